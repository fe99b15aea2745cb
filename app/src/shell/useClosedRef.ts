import { useEffect, useRef } from 'react';

/**
 * True once the screen has closed: answers that arrive later are dropped
 * instead of setting state on a screen nobody sees. Set back on a remount
 * (React's strict mode mounts twice).
 */
export function useClosedRef(): { readonly current: boolean } {
  const closed = useRef(false);
  useEffect(() => {
    closed.current = false;
    return () => {
      closed.current = true;
    };
  }, []);
  return closed;
}
