import type { ExitPort } from './types';

// A page cannot close itself; loading it again starts the app from the beginning.
export const exit: ExitPort = {
  exitApp() {
    window.location.reload();
  },
};
