import { Platform } from 'react-native';

import { readFacebookTestOverride } from '../platform/facebook/testOverrideReader';
import { TEST_BUILD } from '../platform/testBuild';

// Settings of the build. Expo inlines each `process.env.EXPO_PUBLIC_*` at build
// time, so every one is read by its full literal name.
// The Facebook app access token is a secret and stays on the game server.

function withTrailingSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

function webOrigin(): string | null {
  return Platform.OS === 'web' && typeof window !== 'undefined' ? window.location.origin : null;
}

function serverUrl(): string {
  const configured = process.env.EXPO_PUBLIC_SERVER_URL;
  if (configured) return withTrailingSlash(configured);
  // A served web build talks to the server it came from, wherever that is.
  const origin = webOrigin();
  if (origin) return `${origin}/api/`;
  throw new Error('EXPO_PUBLIC_SERVER_URL is not set: the app does not know its game server');
}

function graphBase(): string {
  const override = readFacebookTestOverride().graph;
  if (override) return withTrailingSlash(override);
  const configured = process.env.EXPO_PUBLIC_FB_SERVER;
  if (configured) return withTrailingSlash(configured);
  // The test build never reaches the real Graph: nothing listens on the discard port.
  return TEST_BUILD ? 'http://127.0.0.1:9/' : 'https://graph.facebook.com/v2.6/';
}

function shareUrl(): string {
  const configured = process.env.EXPO_PUBLIC_FACEBOOK_SHARE_URL;
  if (configured) return configured;
  const origin = webOrigin();
  return origin ? `${origin}/share` : '';
}

/** Where a browser test points the geocoding requests of its page, in a test build only. */
export const GEOCODING_OVERRIDE_KEY = 'quorumia.geocodingUrl';

function geocodingUrl(): string {
  if (TEST_BUILD && Platform.OS === 'web' && typeof window !== 'undefined') {
    const override = window.localStorage.getItem(GEOCODING_OVERRIDE_KEY);
    if (override) return override;
  }
  return process.env.EXPO_PUBLIC_GEOCODING_URL || 'https://maps.googleapis.com';
}

export const Config = {
  /** Read when a request is built, so a build without it fails on its first call, not at load. */
  get SERVER_URL(): string {
    return serverUrl();
  },
  /** Read at each request: a browser test points its own context at its fake Graph. */
  get FB_SERVER(): string {
    return graphBase();
  },
  FB_GETUSERINFO:
    '?fields=birthday,first_name,last_name,email,hometown,gender,location,picture.width(320).height(320)&access_token=',
  get FACEBOOK_SHARE_URL(): string {
    return shareUrl();
  },
  /** The link of the Facebook invitation; the share page when none is set. */
  get FACEBOOK_APP_LINK_URL(): string {
    return process.env.EXPO_PUBLIC_FACEBOOK_APP_LINK_URL || shareUrl();
  },
  /** The invitation's 128 by 128 preview picture. */
  FACEBOOK_INVITE_PICTURE_URL: process.env.EXPO_PUBLIC_FACEBOOK_INVITE_PICTURE_URL || '',
  /** The 280 by 280 picture of a shared link. */
  FACEBOOK_SHARE_PICTURE_URL: process.env.EXPO_PUBLIC_FACEBOOK_SHARE_PICTURE_URL || '',
  /** The reverse-geocoding service's base address; the request adds its path and query. */
  get GEOCODING_URL(): string {
    return geocodingUrl().replace(/\/+$/, '');
  },
  ACTION_REJECTED: 'Rejected',
  ACTION_FINISHED: 'Finished',
  FACEBOOK_PERMISSIONS: [
    'email',
    'public_profile',
    'user_friends',
    'user_birthday',
    'user_hometown',
    'user_location',
  ] as readonly string[],
} as const;
