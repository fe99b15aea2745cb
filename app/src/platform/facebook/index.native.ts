import Constants from 'expo-constants';
import { requestTrackingPermissionsAsync } from 'expo-tracking-transparency';
import { Platform } from 'react-native';
import {
  AccessToken,
  AuthenticationToken,
  LoginManager,
  Profile,
  Settings,
  ShareDialog,
  type ShareLinkContent,
} from 'react-native-fbsdk-next';

import { FacebookNotConfigured, withoutRetiredPermissions } from './limits';
import type {
  FacebookAppInvite,
  FacebookLinkShare,
  FacebookLoginResult,
  FacebookPort,
} from './types';

// A build made without a Facebook application id has no Facebook at all: the
// SDK is never touched, since it refuses to start without one.
const configured =
  (Constants.expoConfig?.extra as { facebookConfigured?: unknown } | undefined)
    ?.facebookConfigured === true;

let initialised = false;

/** Starts the SDK once (iOS needs it before any other call); false when the build has no Facebook. */
export function initialiseFacebook(): boolean {
  if (!configured) return false;
  if (!initialised) {
    Settings.initializeSDK();
    initialised = true;
  }
  return true;
}

function ready(): void {
  if (!initialiseFacebook()) throw new FacebookNotConfigured();
}

// The SDK's link share takes the link alone: Facebook draws the preview from
// the linked page's own picture, so the picture addresses are not sent.
const linkContent = (link: string): ShareLinkContent => ({ contentType: 'link', contentUrl: link });

// Facebook retired the app-invite dialog; its successor for inviting friends
// to an app is the share dialog with the app's link.
const inviteContent = (invite: FacebookAppInvite) => linkContent(invite.appLink);
const shareContent = (share: FacebookLinkShare) => linkContent(share.link);

/**
 * iOS lets the SDK give a Graph token only to a player who allowed tracking;
 * without that consent the login is Facebook's Limited Login, which proves
 * who the player is but reads nothing at Graph.
 */
async function loginTracking(): Promise<'enabled' | 'limited'> {
  if (Platform.OS !== 'ios') return 'enabled';
  try {
    const { granted } = await requestTrackingPermissionsAsync();
    return granted ? 'enabled' : 'limited';
  } catch {
    return 'limited';
  }
}

async function logIn(permissions: readonly string[]): Promise<FacebookLoginResult | null> {
  ready();
  const { asked, retired } = withoutRetiredPermissions(permissions);
  // Facebook refuses a login that asks for a retired permission; one that
  // would ask only for those is not worth a login at all.
  if (asked.length === 0) return { isCancelled: true, declinedPermissions: retired };
  const result = await LoginManager.logInWithPermissions(asked, await loginTracking());
  if (!result) return null;
  return retired.length === 0
    ? result
    : { ...result, declinedPermissions: [...(result.declinedPermissions ?? []), ...retired] };
}

export const facebook: FacebookPort = {
  isLoginAvailable: () => true,
  async getCurrentAccessToken() {
    if (!initialiseFacebook()) return null;
    const token = await AccessToken.getCurrentAccessToken();
    if (token) {
      return {
        userID: token.userID,
        accessToken: token.accessToken,
        permissions: token.permissions,
      };
    }
    if (Platform.OS !== 'ios') return null;
    // A Limited Login: its signed authentication token is what the game server checks.
    const authentication = await AuthenticationToken.getAuthenticationTokenIOS();
    if (!authentication) return null;
    const profile = await Profile.getCurrentProfile();
    if (!profile?.userID) return null;
    return {
      userID: profile.userID,
      accessToken: authentication.authenticationToken,
      permissions: [],
      limited: true,
    };
  },
  logInWithReadPermissions: logIn,
  logInWithPublishPermissions: logIn,
  async logOut() {
    if (initialiseFacebook()) LoginManager.logOut();
  },
  async canShowInviteDialog(invite) {
    return initialiseFacebook() && ShareDialog.canShow(inviteContent(invite));
  },
  async showInviteDialog(invite) {
    ready();
    const { isCancelled, postId } = await ShareDialog.show(inviteContent(invite));
    return { isCancelled, postId };
  },
  async canShowShareDialog(share) {
    return initialiseFacebook() && ShareDialog.canShow(shareContent(share));
  },
  async showShareDialog(share) {
    ready();
    const { isCancelled, postId } = await ShareDialog.show(shareContent(share));
    return { isCancelled, postId };
  },
};

// Initialised as the app starts, before any screen can ask for Facebook.
initialiseFacebook();
