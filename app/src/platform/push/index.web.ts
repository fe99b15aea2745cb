// The browser has no push service: the game server streams the device's
// events to the page (liveEvents.ts). The stream and its reader are not the
// first screen's business: they are fetched and opened after the page has
// loaded.
import { afterPageLoad } from '../afterPageLoad';
import type { PushPort } from './types';

export const push: PushPort = {
  configure(callbacks) {
    if (typeof window !== 'undefined' && 'Notification' in window) {
      // The answer only matters for later events; asking again is the browser's business.
      if (Notification.permission === 'default') {
        Notification.requestPermission().catch(() => undefined);
      }
    }
    let closed = false;
    let close: (() => void) | undefined;
    const cancel = afterPageLoad(() => {
      import('./liveEvents').then(
        ({ openLiveEvents }) => {
          if (!closed) close = openLiveEvents(callbacks);
        },
        // Offline, say: the next navigator, built when the connection is back, tries again.
        (error: unknown) => console.warn('Live events:', error),
      );
    });
    return () => {
      closed = true;
      cancel();
      close?.();
    };
  },
};
