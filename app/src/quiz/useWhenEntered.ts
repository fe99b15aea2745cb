import { useEffect, useRef } from 'react';

import { useEntryTransitionDone } from '../shell/screenContext';

/** Runs `work` once, when the screen has finished coming in. */
export function useWhenEntered(work: () => void): void {
  const entered = useEntryTransitionDone();
  const started = useRef(false);
  const latest = useRef(work);
  useEffect(() => {
    latest.current = work;
  });
  useEffect(() => {
    if (!entered || started.current) return;
    started.current = true;
    latest.current();
  }, [entered]);
}
