import { useRef } from 'react';

const QUIET_MS = 1000;

/**
 * The handler runs once for a burst of presses: a double tap on a button that
 * opens a screen opens it once (twice would, for a game, create two games).
 */
export function useSinglePress(now: () => number = Date.now) {
  const last = useRef(-Infinity);
  return <A extends unknown[]>(handler: (...args: A) => void) =>
    (...args: A) => {
      const at = now();
      if (at - last.current < QUIET_MS) return;
      last.current = at;
      handler(...args);
    };
}
