import { useEffect, useRef } from 'react';

import { useEntryTransitionDone } from './screenContext';

/**
 * Runs `work` once, when the screen's entry transition has finished (the
 * navigator's signal), so that a screen's first loading does not stutter its
 * slide. Outside a navigator (a component test) it runs at once.
 */
export function useAfterEntryTransition(work: () => void): void {
  const entered = useEntryTransitionDone();
  const latest = useRef(work);
  const ran = useRef(false);
  useEffect(() => {
    latest.current = work;
  });
  useEffect(() => {
    if (!entered || ran.current) return;
    ran.current = true;
    latest.current();
  }, [entered]);
}
