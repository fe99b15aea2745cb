import { Platform } from 'react-native';

import type { FacebookPort } from '../types';

// The build's configuration as expo-constants reads it; each test sets its own.
const build = { expoConfig: { extra: { facebookConfigured: true } as Record<string, unknown> } };
jest.mock('expo-constants', () => ({ __esModule: true, default: build }));

const mockTracking = { requestTrackingPermissionsAsync: jest.fn() };
jest.mock('expo-tracking-transparency', () => mockTracking);

// A stand-in with the SDK's own rule on iOS: nothing works before initializeSDK.
const mockSdk = (() => {
  const state = { initialised: false };
  const guarded =
    <T>(name: string, value: () => T) =>
    () => {
      if (!state.initialised) throw new Error(`${name} called before Settings.initializeSDK()`);
      return value();
    };
  return {
    state,
    Settings: {
      initializeSDK: jest.fn(() => {
        state.initialised = true;
      }),
    },
    LoginManager: {
      logInWithPermissions: jest.fn(
        guarded('logInWithPermissions', async () => ({ isCancelled: false })),
      ),
      logOut: jest.fn(guarded('logOut', () => undefined)),
    },
    AccessToken: {
      getCurrentAccessToken: jest.fn(guarded('getCurrentAccessToken', async () => null)),
    },
    AuthenticationToken: {
      getAuthenticationTokenIOS: jest.fn(
        guarded('getAuthenticationTokenIOS', async (): Promise<object | null> => null),
      ),
    },
    Profile: {
      getCurrentProfile: jest.fn(
        guarded('getCurrentProfile', async (): Promise<object | null> => null),
      ),
    },
    ShareDialog: {
      canShow: jest.fn(guarded('canShow', async () => true)),
      show: jest.fn(guarded('show', async () => ({ isCancelled: false }))),
    },
  };
})();
jest.mock('react-native-fbsdk-next', () => mockSdk);

function setPlatform(os: 'ios' | 'android') {
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
}

let facebook: FacebookPort;
let NotConfigured: new () => Error;
function loadAdapter() {
  // A fresh module each time: the adapters keep state from loading on.
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    ({ facebook } = require('../index.native'));
    ({ FacebookNotConfigured: NotConfigured } = require('../limits'));
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
}

const READ = ['email', 'public_profile', 'user_friends'];

beforeEach(() => {
  jest.clearAllMocks();
  mockSdk.state.initialised = false;
  build.expoConfig.extra = { facebookConfigured: true };
  setPlatform('ios');
});

describe('the phone Facebook adapter', () => {
  it('starts the SDK as the app loads, before the first Facebook call', async () => {
    mockTracking.requestTrackingPermissionsAsync.mockResolvedValue({ granted: true });
    loadAdapter();
    expect(mockSdk.Settings.initializeSDK).toHaveBeenCalledTimes(1);
    await facebook.getCurrentAccessToken();
    await facebook.logInWithReadPermissions(READ);
    expect(mockSdk.Settings.initializeSDK).toHaveBeenCalledTimes(1);
    expect(mockSdk.LoginManager.logInWithPermissions).toHaveBeenCalled();
  });

  it.each([
    ['iOS, tracking allowed: the full login', 'ios', { granted: true }, 'enabled'],
    ['iOS, tracking declined: Limited Login', 'ios', { granted: false }, 'limited'],
    ['iOS, the question fails: Limited Login', 'ios', new Error('no ATT'), 'limited'],
    ['Android has no such question', 'android', null, 'enabled'],
  ] as const)('%s', async (_, os, answer, tracking) => {
    setPlatform(os);
    if (answer instanceof Error)
      mockTracking.requestTrackingPermissionsAsync.mockRejectedValue(answer);
    else mockTracking.requestTrackingPermissionsAsync.mockResolvedValue(answer);
    loadAdapter();
    await facebook.logInWithReadPermissions(READ);
    expect(mockSdk.LoginManager.logInWithPermissions).toHaveBeenCalledWith(READ, tracking);
    const asked = mockTracking.requestTrackingPermissionsAsync.mock.invocationCallOrder;
    if (os === 'ios') {
      expect(asked[0]).toBeLessThan(
        mockSdk.LoginManager.logInWithPermissions.mock.invocationCallOrder[0],
      );
    } else {
      expect(asked).toEqual([]);
    }
  });

  it("after a Limited Login gives the signed authentication token as the player's token", async () => {
    loadAdapter();
    mockSdk.AuthenticationToken.getAuthenticationTokenIOS.mockResolvedValueOnce({
      authenticationToken: 'aaa.bbb.ccc',
      nonce: 'n',
      graphDomain: 'facebook',
    });
    mockSdk.Profile.getCurrentProfile.mockResolvedValueOnce({ userID: '1001' });
    expect(await facebook.getCurrentAccessToken()).toEqual({
      userID: '1001',
      accessToken: 'aaa.bbb.ccc',
      permissions: [],
      limited: true,
    });
  });

  it.each([
    ['only retired permissions: no login at all', ['publish_actions'], null],
    ['retired ones are left out of a login', ['email', 'publish_actions'], ['email']],
  ])('%s', async (_, permissions, sent) => {
    mockTracking.requestTrackingPermissionsAsync.mockResolvedValue({ granted: true });
    loadAdapter();
    const result = await facebook.logInWithPublishPermissions(permissions);
    if (sent === null) {
      expect(mockSdk.LoginManager.logInWithPermissions).not.toHaveBeenCalled();
      expect(result).toEqual({ isCancelled: true, declinedPermissions: ['publish_actions'] });
    } else {
      expect(mockSdk.LoginManager.logInWithPermissions).toHaveBeenCalledWith(sent, 'enabled');
      expect(result?.declinedPermissions).toEqual(['publish_actions']);
    }
  });

  it('in a build without Facebook touches no SDK and says so on a login', async () => {
    build.expoConfig.extra = {};
    loadAdapter();
    expect(await facebook.getCurrentAccessToken()).toBeNull();
    expect(await facebook.canShowShareDialog({ link: 'https://x.example/share' })).toBe(false);
    await expect(facebook.logInWithReadPermissions(READ)).rejects.toBeInstanceOf(NotConfigured);
    await facebook.logOut();
    expect(mockSdk.Settings.initializeSDK).not.toHaveBeenCalled();
    expect(mockTracking.requestTrackingPermissionsAsync).not.toHaveBeenCalled();
  });
});
