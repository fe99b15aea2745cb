import { afterPageLoad } from '../afterPageLoad';
import type { OfflinePort } from './types';

export const offline: OfflinePort = {
  keepAppAvailableOffline() {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    // Only a served build has the worker; the development server does not.
    if (process.env.NODE_ENV !== 'production') return;
    // The worker's first install downloads the whole build: after the first
    // screen has what it needs, not beside it.
    afterPageLoad(() => {
      navigator.serviceWorker.register('/sw.js').catch((error: unknown) => {
        console.warn('The offline cache could not be installed', error);
      });
    });
  },
};
