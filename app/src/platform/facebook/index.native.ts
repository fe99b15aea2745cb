import {
  AccessToken,
  LoginManager,
  ShareDialog,
  type ShareLinkContent,
} from 'react-native-fbsdk-next';

import type {
  FacebookAppInvite,
  FacebookLinkShare,
  FacebookLoginResult,
  FacebookPort,
} from './types';

// The SDK's link share takes the link alone: Facebook draws the preview from
// the linked page's own picture, so the picture addresses are not sent.
const linkContent = (link: string): ShareLinkContent => ({ contentType: 'link', contentUrl: link });

// Facebook retired the app-invite dialog; its successor for inviting friends
// to an app is the share dialog with the app's link.
const inviteContent = (invite: FacebookAppInvite) => linkContent(invite.appLink);
const shareContent = (share: FacebookLinkShare) => linkContent(share.link);

async function logIn(permissions: readonly string[]): Promise<FacebookLoginResult | null> {
  // Read and publish permissions are one login call since SDK 4.
  const result = await LoginManager.logInWithPermissions([...permissions]);
  return result ?? null;
}

export const facebook: FacebookPort = {
  isLoginAvailable: () => true,
  async getCurrentAccessToken() {
    const token = await AccessToken.getCurrentAccessToken();
    if (!token) return null;
    return { userID: token.userID, accessToken: token.accessToken, permissions: token.permissions };
  },
  logInWithReadPermissions: logIn,
  logInWithPublishPermissions: logIn,
  async logOut() {
    LoginManager.logOut();
  },
  canShowInviteDialog: (invite) => ShareDialog.canShow(inviteContent(invite)),
  async showInviteDialog(invite) {
    const { isCancelled, postId } = await ShareDialog.show(inviteContent(invite));
    return { isCancelled, postId };
  },
  canShowShareDialog: (share) => ShareDialog.canShow(shareContent(share)),
  async showShareDialog(share) {
    const { isCancelled, postId } = await ShareDialog.show(shareContent(share));
    return { isCancelled, postId };
  },
};
