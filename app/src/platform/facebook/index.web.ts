import { TEST_BUILD } from '../testBuild';
import { browserShareHost, shareThroughSheet } from './shareSheet';
import { readFacebookTestOverride } from './testOverrideReader';
import {
  createWebFacebook,
  readOutcome,
  type WebDialogOutcome,
  type WebDialogRecord,
} from './webFake';

// Expo inlines each setting by its full literal name.
const dialogs: WebDialogRecord[] = [];
// The browser tests' build shows what the dialogs were given, for the tests to read.
if (TEST_BUILD) {
  (
    globalThis as { __quorumiaFacebookDialogs?: readonly WebDialogRecord[] }
  ).__quorumiaFacebookDialogs = dialogs;
}

const SESSION_KEY = 'facebookWebSession';

const built = {
  userId: process.env.EXPO_PUBLIC_FB_WEB_USER_ID || undefined,
  token: process.env.EXPO_PUBLIC_FB_WEB_TOKEN || undefined,
  loggedInAtStart: process.env.EXPO_PUBLIC_FB_WEB_LOGGED_IN === '1',
  login: process.env.EXPO_PUBLIC_FB_WEB_LOGIN,
  share: process.env.EXPO_PUBLIC_FB_WEB_SHARE,
};

export const facebook = createWebFacebook(
  () => {
    // The test build lets each browser context override the build settings.
    const settings = { ...built, ...readFacebookTestOverride() };
    return {
      userId: settings.userId,
      token: settings.token,
      loggedInAtStart: settings.loggedInAtStart,
      login: readOutcome(settings.login, ['success', 'cancel', 'error'], 'success'),
      // Without a share outcome set there is no stand-in dialog: the browser shares.
      share:
        settings.share === undefined || settings.share === ''
          ? undefined
          : readOutcome<WebDialogOutcome>(
              settings.share,
              ['success', 'cancel', 'error', 'unavailable'],
              'success',
            ),
    };
  },
  {
    read: () => window.localStorage.getItem(SESSION_KEY),
    write: (value) => window.localStorage.setItem(SESSION_KEY, value),
  },
  dialogs,
  (link, title) => shareThroughSheet(browserShareHost(), link, title),
);
