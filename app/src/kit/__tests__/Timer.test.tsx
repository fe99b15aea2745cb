/*
 * Drives the timer through its ref handle on Jest's fake clock and reads the result both from the
 * handle and from the drawn text. Times within a test add up, so each expectation depends on all
 * the waits before it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { Timer, type TimerHandle } from '../Timer';

describe('Timer', () => {
  // Comes before the render, so that the interval set by `start` is a fake one that
  // `advanceTimersByTime` can fire.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function renderTimer() {
    const clock = createRef<TimerHandle>();
    const view = render(<Timer ref={clock} testID="time" />);
    // The `act` lets the redraws caused by the ticks finish before the text is read.
    const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
    return { clock: () => clock.current!, wait, view };
  }

  it('counts whole seconds from one second after start and shows them as mm:ss', () => {
    const { clock, wait } = renderTimer();
    expect(screen.getByTestId('time')).toHaveTextContent('00:00');
    act(() => clock().start());
    expect(clock().getTotalTime()).toBe(0);
    // The tick fires at 1000 and 2000 ms, so 2500 ms count as 2. With the next wait the total is
    // 59,500 ms, which is 59 firings.
    wait(2500);
    expect(clock().getTotalTime()).toBe(2);
    wait(57_000);
    expect(screen.getByTestId('time')).toHaveTextContent('00:59');
    wait(1000);
    expect(screen.getByTestId('time')).toHaveTextContent('01:00');
  });

  it('does not count the part of a second before a pause', () => {
    const { clock, wait } = renderTimer();
    act(() => clock().start());
    // Three firings have counted; the fourth, due at 4000 ms, finds the pause and ends the tick
    // without counting.
    wait(3900);
    act(() => clock().pause());
    wait(5000);
    expect(clock().getTotalTime()).toBe(3);
  });

  it('counts one second per second when pause and start fall within one second', () => {
    const { clock, wait } = renderTimer();
    act(() => clock().start());
    wait(1300);
    act(() => {
      clock().pause();
      clock().start();
      // The second start finds a tick already counting and must not add another, which would count
      // double.
      clock().start();
    });
    // The new tick began at 1300 ms and fires from 2300 to 11,300 ms, ten times before the clock
    // stands at 11,500.
    wait(10_200);
    // One second before the pause, then ten on the new tick.
    expect(clock().getTotalTime()).toBe(11);

    // A second pause within the same second is not lost to the old tick.
    act(() => {
      clock().pause();
      clock().start();
      clock().pause();
    });
    wait(5000);
    expect(clock().getTotalTime()).toBe(11);
  });

  it('stops at 10:00 however often it is started again', () => {
    const { clock, wait } = renderTimer();
    act(() => clock().start());
    // 700 seconds are well past the cap: 600 are counted and the next firing ends the tick.
    wait(700_000);
    expect(clock().getTotalTime()).toBe(600);
    expect(screen.getByTestId('time')).toHaveTextContent('10:00');
    for (let i = 0; i < 3; i++) {
      // Each start sets a new tick, whose first firing finds the cap reached and ends it.
      act(() => clock().start());
      wait(5000);
    }
    expect(clock().getTotalTime()).toBe(600);
  });

  it('stops counting once its screen is gone', () => {
    const { clock, wait, view } = renderTimer();
    const handle = clock();
    act(() => handle.start());
    wait(2000);
    view.unmount();
    wait(5000);
    expect(handle.getTotalTime()).toBe(2);
    // The interval itself must be cleared, not just left running without counting.
    expect(jest.getTimerCount()).toBe(0);
  });
});
