import { AccessToken } from 'react-native-fbsdk-next';

import type { FacebookPort } from './types';

export const facebook: FacebookPort = {
  async getCurrentAccessToken() {
    const token = await AccessToken.getCurrentAccessToken();
    if (!token) return null;
    return { userID: token.userID, accessToken: token.accessToken, permissions: token.permissions };
  },
};
