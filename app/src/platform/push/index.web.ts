import type { PushPort } from './types';

// The web app receives no push notifications.
export const push: PushPort = {
  configure() {},
};
