import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

// What the navigator tells the screen it holds, beyond its route's members.
// Outside a navigator (a screen rendered alone) the entry counts as done and
// a raised error is thrown on its own, which reaches the global handler.

const EntryDoneContext = createContext(true);
const RaiseContext = createContext<(error: unknown) => void>((error) => {
  setTimeout(() => {
    throw error;
  }, 0);
});

/** True once the screen's entry transition has finished. */
export function useEntryTransitionDone(): boolean {
  return useContext(EntryDoneContext);
}

/** Hands an error nobody waits for to the global error handler. */
export function useRaise(): (error: unknown) => void {
  return useContext(RaiseContext);
}

interface TransitionEvents {
  addListener(
    event: 'transitionEnd',
    listener: (event: { data?: { closing?: boolean } }) => void,
  ): () => void;
}

// Should no end of transition arrive (animations switched off), the screen
// does not wait for ever.
const ENTRY_FALLBACK_MS = 1000;

export function ScreenContext({
  navigation,
  animatedEntry,
  raise,
  children,
}: {
  navigation: TransitionEvents;
  /** False for the navigator's first screen, which is drawn without a transition. */
  animatedEntry: boolean;
  raise(error: unknown): void;
  children: ReactNode;
}) {
  const [entered, setEntered] = useState(!animatedEntry);
  useEffect(() => {
    if (entered) return;
    const done = () => setEntered(true);
    const unsubscribe = navigation.addListener('transitionEnd', (event) => {
      if (!event.data?.closing) done();
    });
    const fallback = setTimeout(done, ENTRY_FALLBACK_MS);
    return () => {
      unsubscribe();
      clearTimeout(fallback);
    };
  }, [entered, navigation]);
  return (
    <RaiseContext.Provider value={raise}>
      <EntryDoneContext.Provider value={entered}>{children}</EntryDoneContext.Provider>
    </RaiseContext.Provider>
  );
}
