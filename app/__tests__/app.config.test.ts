import { MissingBuildSettings, phoneConfig } from '../app.config';

const store = {
  APP_PROFILE: 'production',
  EXPO_PUBLIC_SERVER_URL: 'https://gioco.example/api/',
  FACEBOOK_APP_ID: '123456789012345',
  FACEBOOK_CLIENT_TOKEN: 'token',
  EAS_PROJECT_ID: 'project',
  EXPO_PUBLIC_SENTRY_DSN: 'https://k@sentry.example/1',
  SENTRY_ORG: 'org',
  SENTRY_PROJECT: 'app',
  GOOGLE_SERVICES_FILE: './google-services.json',
};

const pluginNames = (config: ReturnType<typeof phoneConfig>) =>
  (config.plugins ?? []).map((plugin) => (Array.isArray(plugin) ? plugin[0] : plugin));

function missingOf(env: Record<string, string | undefined>): string[] {
  try {
    phoneConfig({}, env);
    return [];
  } catch (error) {
    if (!(error instanceof MissingBuildSettings)) throw error;
    for (const name of error.missing) expect(error.message).toContain(name);
    return [...error.missing];
  }
}

describe('the phone build configuration', () => {
  it('stops a store build without a setting, naming each one missing', () => {
    expect(missingOf(store)).toEqual([]);
    for (const name of Object.keys(store).filter((key) => key !== 'APP_PROFILE')) {
      expect(missingOf({ ...store, [name]: ' ' })).toEqual([name]);
    }
    expect(missingOf({ APP_PROFILE: 'production' })).toHaveLength(8);
    // An iOS build needs no Firebase file; EAS names the profile itself.
    expect(
      missingOf({
        ...store,
        APP_PROFILE: undefined,
        EAS_BUILD_PROFILE: 'production',
        EAS_BUILD_PLATFORM: 'ios',
        GOOGLE_SERVICES_FILE: undefined,
      }),
    ).toEqual([]);
  });

  it('makes a development build with no settings, without Facebook, push project or uploads', () => {
    const config = phoneConfig({}, {});
    expect(pluginNames(config)).not.toContain('react-native-fbsdk-next');
    expect(config.extra).toEqual({ buildProfile: 'development', facebookConfigured: false });
    expect(config.plugins).toContainEqual([
      '@sentry/react-native/expo',
      { disableAutoUpload: true },
    ]);
    expect(config.android?.googleServicesFile).toBeUndefined();
  });

  it.each([
    ['an unknown profile', { APP_PROFILE: 'staging' }, /APP_PROFILE/],
    [
      'a Facebook id that is not one',
      { FACEBOOK_APP_ID: 'fb-app', FACEBOOK_CLIENT_TOKEN: 't' },
      /FACEBOOK_APP_ID/,
    ],
    ['a build number that is not one', { BUILD_NUMBER: '1.2' }, /BUILD_NUMBER/],
  ])('refuses %s', (_, env, message) => {
    expect(() => phoneConfig({}, env)).toThrow(message);
  });
});
