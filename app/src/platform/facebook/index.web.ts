import type { FacebookPort } from './types';

// No Facebook login on the web yet: the player is never logged in there.
export const facebook: FacebookPort = {
  async getCurrentAccessToken() {
    return null;
  },
};
