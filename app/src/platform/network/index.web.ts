import type { NetworkPort } from './types';

export const network: NetworkPort = {
  listen(handler) {
    let listening = true;
    const online = () => handler(true);
    const offline = () => handler(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    // The current state comes first, after listen has returned, as on the phones.
    void Promise.resolve().then(() => {
      if (listening) handler(navigator.onLine);
    });
    return () => {
      listening = false;
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};
