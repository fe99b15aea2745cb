import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';

/** Longer than any of the stack's transitions. */
const NO_TRANSITION_MS = 800;

/**
 * Runs `work` once the screen's entry transition has finished, so a screen's
 * first loading does not stutter its slide. The first screen of a stack opens
 * without a transition and so without its end notice: the time-out covers it.
 * Outside a navigator (a component test) the work runs at once.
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
    if (!navigation) {
      run();
      return undefined;
    }
    const unsubscribe = navigation.addListener(
      'transitionEnd' as never,
      ((event: { data?: { closing?: boolean } }) => {
        if (!event.data?.closing) run();
      }) as never,
    );
    const timer = setTimeout(run, NO_TRANSITION_MS);
    return () => {
      unsubscribe();
      clearTimeout(timer);
    };
  }, [navigation]);
}
