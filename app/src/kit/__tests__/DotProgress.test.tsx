import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet } from 'react-native';

import { DotProgress, type DotProgressHandle } from '../DotProgress';
import { palette } from '../palette';

const GREY = '#838383';

function looks(items: number) {
  return Array.from({ length: items }, (_, i) => {
    const style = StyleSheet.flatten(screen.getByTestId(`dots-dot-${i}`).props.style);
    return [style.width, style.backgroundColor];
  });
}

const base = [6, GREY];
const done = [8, palette.positiveColor];
const current = [12, palette.bgLight];
const wrong = (size: number) => [size, palette.negativeColor];

describe('DotProgress', () => {
  it('marks the dots before the current one done and a wrong answer red', () => {
    const dots = createRef<DotProgressHandle>();
    render(<DotProgress ref={dots} testID="dots" items={5} currentIndex={3} />);
    expect(looks(5)).toEqual([done, done, current, base, base]);

    act(() => dots.current!.nextRedItem());
    expect(looks(5)).toEqual([done, done, wrong(8), current, base]);
    act(() => dots.current!.nextItem());
    expect(looks(5)).toEqual([done, done, wrong(8), done, current]);
  });

  it('after the last answer has no current dot, then starts over without red marks', () => {
    const dots = createRef<DotProgressHandle>();
    render(<DotProgress ref={dots} testID="dots" items={10} currentIndex={1} />);
    act(() => {
      for (let answer = 0; answer < 10; answer++) {
        if (answer % 3 === 0) dots.current!.nextRedItem();
        else dots.current!.nextItem();
      }
    });
    const afterTen = looks(10);
    expect(afterTen.filter((look) => look[0] === 12)).toEqual([]);
    expect(afterTen).toEqual(Array.from({ length: 10 }, (_, i) => (i % 3 === 0 ? wrong(8) : done)));

    act(() => dots.current!.nextItem());
    expect(looks(10)).toEqual([current, ...Array(9).fill(base)]);
  });

  it('in the dark look shows the level without green', () => {
    render(<DotProgress testID="dots" items={4} currentIndex={3} darkStyle hideColors />);
    expect(looks(4)).toEqual([[8, GREY], [8, GREY], [14, palette.lightText], base]);
  });

  it('takes the caller looks under its own colours, the current look in place of its own', () => {
    render(
      <DotProgress
        testID="dots"
        items={3}
        currentIndex={2}
        itemStyle={{ width: 10, backgroundColor: '#000000' }}
        currentItemStyle={{ width: 20, backgroundColor: '#0000FF' }}
        hideColors
      />,
    );
    expect(looks(3)).toEqual([done, [20, '#0000FF'], [10, GREY]]);
  });
});
