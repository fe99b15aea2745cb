import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';

/**
 * While `guarded()` holds, a screen taken off the stack by something other
 * than its own buttons (the browser's Back) stays, and `onBlocked` is called
 * instead, to ask the player first. Outside a navigator it does nothing.
 */
export function useLeaveGuard(guarded: () => boolean, onBlocked: () => void): void {
  const navigation = useContext(NavigationContext);
  const latest = useRef({ guarded, onBlocked });
  useEffect(() => {
    latest.current = { guarded, onBlocked };
  });
  useEffect(() => {
    if (!navigation) return undefined;
    return navigation.addListener('beforeRemove', (event) => {
      if (!latest.current.guarded()) return;
      event.preventDefault();
      latest.current.onBlocked();
    });
  }, [navigation]);
}
