import type { OfflinePort } from './types';

// The installed app carries its own files: nothing to keep.
export const offline: OfflinePort = {
  keepAppAvailableOffline() {},
};
