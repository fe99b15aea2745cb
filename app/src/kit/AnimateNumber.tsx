import { useEffect, useRef, useState } from 'react';

import { Text, type TextProps } from './Text';

/** How long to wait before a step, given the step interval and the progress so far (0 to 1). */
export type StepTiming = (interval: number, progress: number) => number;

const timings: Record<'linear' | 'easeIn' | 'easeOut', StepTiming> = {
  linear: (interval) => interval,
  // Easing in: long waits at first, the figures racing at the end.
  easeIn: (interval, progress) => interval * (1 + 4 * (1 - progress) ** 2),
  easeOut: (interval, progress) => interval * (1 + 4 * progress ** 2),
};

const DEFAULT_STEPS = 40;

export interface AnimateNumberProps extends Omit<TextProps, 'children'> {
  /** The figure to count to. */
  value: number;
  /** The size of one step; by default the way is cut into about forty steps. */
  countBy?: number;
  /** Milliseconds between steps, before the timing shapes them. */
  interval?: number;
  timing?: keyof typeof timings | StepTiming;
  /** Writes each shown figure. */
  formatter?: (value: number) => string;
  /** Called once the target is shown. */
  onFinish?: () => void;
}

/** A figure that counts from 0 (later, from what it shows) to its value. */
export function AnimateNumber({
  value,
  countBy,
  interval = 14,
  timing = 'linear',
  formatter = String,
  onFinish,
  ...textProps
}: AnimateNumberProps) {
  const [shown, setShown] = useState(0);
  const shownRef = useRef(0);
  // The latest callbacks, without restarting the count when a caller re-renders.
  const callbacks = useRef({ onFinish, timing });
  callbacks.current = { onFinish, timing };

  useEffect(() => {
    const from = shownRef.current;
    const distance = value - from;
    const step = Math.max(1, Math.abs(countBy ?? Math.ceil(Math.abs(distance) / DEFAULT_STEPS)));
    let timer: ReturnType<typeof setTimeout> | undefined;

    const show = (figure: number) => {
      shownRef.current = figure;
      setShown(figure);
    };
    const next = () => {
      const current = shownRef.current;
      const remaining = value - current;
      if (remaining === 0) {
        callbacks.current.onFinish?.();
        return;
      }
      show(Math.abs(remaining) <= step ? value : current + Math.sign(remaining) * step);
      schedule();
    };
    const schedule = () => {
      const progress = distance === 0 ? 1 : (shownRef.current - from) / distance;
      const chosen = callbacks.current.timing;
      const wait = (typeof chosen === 'function' ? chosen : timings[chosen])(interval, progress);
      timer = setTimeout(next, Math.max(0, wait));
    };
    schedule();
    return () => clearTimeout(timer);
  }, [value, countBy, interval]);

  return <Text {...textProps}>{formatter(shown)}</Text>;
}
