import type { GlobalErrorHandler, GlobalErrorsPort } from './types';

// The browser has no handler slot: uncaught errors arrive as window "error"
// events. The crash reporter listens to them by itself, so the slot starts
// empty and nothing is handed on.
let current: GlobalErrorHandler = () => undefined;
let listening = false;

export const globalErrors: GlobalErrorsPort = {
  getGlobalHandler: () => current,
  setGlobalHandler(handler) {
    current = handler;
    if (listening) return;
    listening = true;
    window.addEventListener('error', (event) => current(event.error ?? event.message, true));
  },
};
