import type { PageLeavePort } from './types';

// The browser asks with its own words: pages may no longer set the message.
const ask = (event: BeforeUnloadEvent) => {
  event.preventDefault();
  event.returnValue = '';
};

export const pageLeave: PageLeavePort = {
  hold() {
    window.addEventListener('beforeunload', ask);
    return () => window.removeEventListener('beforeunload', ask);
  },
};
