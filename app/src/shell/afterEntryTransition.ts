import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';

/** Longer than any transition of the stack: a screen that enters without one still starts. */
const FALLBACK_MS = 800;

type TransitionEnd = { data?: { closing?: boolean } };

/**
 * Runs `work` once, when the screen's opening transition has finished, so
 * the first frames of the animation are not spent on it. Outside a
 * navigator (a component test) it runs at once.
 */
export function useAfterEntryTransition(work: () => void): void {
  const navigation = useContext(NavigationContext);
  const latest = useRef(work);
  useEffect(() => {
    latest.current = work;
  });
  useEffect(() => {
    let done = false;
    const run = () => {
      if (done) return;
      done = true;
      latest.current();
    };
    const timer = setTimeout(run, navigation ? FALLBACK_MS : 0);
    // The stack's own event; the generic navigation type does not know it.
    const unsubscribe = navigation?.addListener(
      'transitionEnd' as never,
      ((event: TransitionEnd) => {
        if (!event.data?.closing) run();
      }) as never,
    );
    return () => {
      done = true;
      clearTimeout(timer);
      unsubscribe?.();
    };
  }, [navigation]);
}
