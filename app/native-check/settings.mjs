// Made-up build settings for the check of the generated native projects: the
// test finds each of them where the phone needs it.
export const storeSettings = {
  APP_PROFILE: 'production',
  EXPO_PUBLIC_SERVER_URL: 'https://gioco.quorumia.invalid/api/',
  FACEBOOK_APP_ID: '123456789012345',
  FACEBOOK_CLIENT_TOKEN: 'client-token-for-the-check',
  FACEBOOK_DISPLAY_NAME: 'Quorumia',
  EAS_PROJECT_ID: '0b6f2c1e-4d7a-4c59-9e0f-2a1b3c4d5e6f',
  EXPO_PUBLIC_SENTRY_DSN: 'https://key@sentry.quorumia.invalid/1',
  SENTRY_ORG: 'quorumia-check',
  SENTRY_PROJECT: 'app-check',
  GOOGLE_SERVICES_FILE: './google-services.json',
  BUILD_NUMBER: '7',
};

/** A google-services.json of the shape Firebase gives, for this package. */
export const googleServices = {
  project_info: {
    project_number: '100000000001',
    project_id: 'quorumia-check',
    storage_bucket: 'quorumia-check.appspot.com',
  },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:100000000001:android:0000000000000001',
        android_client_info: { package_name: 'it.quorumia.app' },
      },
      api_key: [{ current_key: 'not-a-key' }],
    },
  ],
  configuration_version: '1',
};
