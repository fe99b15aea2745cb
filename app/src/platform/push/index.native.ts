import type { PushPort } from './types';

// The app is not registered with a push service yet: nothing ever calls back.
export const push: PushPort = {
  configure() {},
};
