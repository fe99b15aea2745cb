import { useEffect, useRef } from 'react';
import { InteractionManager } from 'react-native';

/** Runs `work` once, after the screen's opening transition has finished. */
export function useAfterTransition(work: () => void): void {
  const latest = useRef(work);
  latest.current = work;
  useEffect(() => {
    const task = InteractionManager.runAfterInteractions(() => latest.current());
    return () => task.cancel();
  }, []);
}
