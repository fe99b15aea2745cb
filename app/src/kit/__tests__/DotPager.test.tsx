import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { DotPager, type DotPagerHandle } from '../DotPager';

const selected = () =>
  [0, 1, 2].filter(
    (i) =>
      screen.getByTestId(`pager-dot-${i}`, { includeHiddenElements: true }).props.accessibilityState
        .selected,
  );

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

  it('tells a screen reader which page is current', () => {
    const pager = createRef<DotPagerHandle>();
    render(<DotPager ref={pager} testID="pager" numPages={3} currentPage={2} />);
    expect(screen.getByRole('image', { name: 'Pagina 2 di 3' })).toBeTruthy();
    act(() => pager.current!.setPageIndex(2));
    expect(screen.getByRole('image', { name: 'Pagina 3 di 3' })).toBeTruthy();
  });
});
