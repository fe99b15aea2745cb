import { act, render, screen } from '@testing-library/react-native';

import { AnimateNumber } from '../AnimateNumber';

describe('AnimateNumber', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('counts up by its step, one step an interval, and ends on the target once', () => {
    const onFinish = jest.fn();
    render(
      <AnimateNumber
        testID="n"
        value={1000}
        countBy={300}
        interval={10}
        formatter={(n) => `+${n}`}
        onFinish={onFinish}
      />,
    );
    const shown = [screen.getByTestId('n').props.children];
    for (let step = 0; step < 6; step++) {
      act(() => jest.advanceTimersByTime(10));
      shown.push(screen.getByTestId('n').props.children);
    }
    expect(shown).toEqual(['+0', '+300', '+600', '+900', '+1000', '+1000', '+1000']);
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  it('hands its timing the progress so far, and easing in spends longest on the first half', () => {
    const seen: number[] = [];
    render(
      <AnimateNumber
        value={100}
        countBy={10}
        interval={5}
        timing={(interval, progress) => {
          seen.push(progress);
          return interval;
        }}
      />,
    );
    act(() => jest.advanceTimersByTime(1000));
    expect(seen).toEqual([0, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 1]);

    render(<AnimateNumber testID="eased" value={100} countBy={10} interval={5} timing="easeIn" />);
    const reached: Record<string, number> = {};
    for (let ms = 1; ms <= 1000 && !reached['100']; ms++) {
      act(() => jest.advanceTimersByTime(1));
      const text = String(screen.getByTestId('eased').props.children);
      reached[text] ??= ms;
    }
    expect(reached['50']!).toBeGreaterThan(reached['100']! / 2);
  });
});
