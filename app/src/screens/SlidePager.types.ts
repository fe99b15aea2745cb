import type { ReactNode } from 'react';

export interface SlidePagerProps {
  /** One view per slide, each as wide as the pager. */
  slides: ReactNode[];
  /** The height of the slides' row. */
  height: number;
  /** The slide the pager settled on, counted from 1. */
  onPageSettled(page: number): void;
  testID?: string;
}
