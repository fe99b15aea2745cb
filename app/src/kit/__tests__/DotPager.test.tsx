import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { DotPager, type DotPagerHandle } from '../DotPager';

const selected = () =>
  [0, 1, 2].filter((i) => screen.getByTestId(`pager-dot-${i}`).props.accessibilityState.selected);

describe('DotPager', () => {
  it('marks the page it starts on and moves only through setPageIndex', () => {
    const pager = createRef<DotPagerHandle>();
    const { rerender } = render(<DotPager ref={pager} testID="pager" />);
    expect(selected()).toEqual([0]);

    act(() => pager.current!.setPageIndex(0));
    expect(selected()).toEqual([0]);
    act(() => pager.current!.setPageIndex(2));
    expect(selected()).toEqual([2]);

    rerender(<DotPager ref={pager} testID="pager" currentPage={1} />);
    expect(selected()).toEqual([2]);
  });
});
