// The phone build's configuration. Ids and keys come from the build's
// environment (EAS environment variables, or the shell of a local build),
// never from this repository. A production build without one of them stops
// here and names what is missing; a development build goes on without them,
// with Facebook, push and crash uploads left out.
import type { ConfigContext, ExpoConfig } from 'expo/config';

export type BuildProfile = 'development' | 'preview' | 'production';

type Env = Record<string, string | undefined>;

/** Settings a store build cannot do without, each with what it is for. */
const REQUIRED_FOR_STORES = {
  EXPO_PUBLIC_SERVER_URL: 'the game server the app talks to',
  FACEBOOK_APP_ID: 'the Facebook application id',
  FACEBOOK_CLIENT_TOKEN: 'the Facebook client token',
  EAS_PROJECT_ID: 'the EAS project id, which push tokens belong to',
  EXPO_PUBLIC_SENTRY_DSN: 'where crash reports go',
  SENTRY_ORG: 'the Sentry organisation that receives source maps',
  SENTRY_PROJECT: 'the Sentry project that receives source maps',
} as const;

const ANDROID_ONLY = {
  GOOGLE_SERVICES_FILE: 'the path of google-services.json, for push on Android',
} as const;

/** The permissions the Android app holds; anything a library adds beyond them is blocked. */
export const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.READ_CONTACTS',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
  'android.permission.MODIFY_AUDIO_SETTINGS',
] as const;

export const ANDROID_BLOCKED_PERMISSIONS = [
  'android.permission.WRITE_CONTACTS',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.ACTIVITY_RECOGNITION',
  'com.google.android.gms.permission.ACTIVITY_RECOGNITION',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  // Advertiser id collection is off: the Facebook SDK must not read it.
  'com.google.android.gms.permission.AD_ID',
] as const;

/** Why the app asks, in the player's language. */
export const PURPOSES = {
  contacts:
    'Quorumia confronta i numeri della tua rubrica con quelli dei giocatori, per farti sfidare i tuoi amici. I numeri non vengono conservati.',
  location:
    'Quorumia usa la tua posizione solo per indicare la tua città nel profilo e nelle classifiche locali.',
  tracking:
    "Facebook usa questo permesso per l'accesso completo: con il tuo consenso Quorumia può mostrarti quali amici di Facebook giocano. Senza, accedi comunque.",
} as const;

export class MissingBuildSettings extends Error {
  readonly name = 'MissingBuildSettings';

  constructor(
    readonly profile: BuildProfile,
    readonly missing: readonly string[],
    readonly explained: readonly string[],
  ) {
    super(
      `The ${profile} build needs these settings, which are not set: ${explained.join('; ')}. ` +
        'Set them as EAS environment variables (or in the shell of a local build); see "Phone builds" in README.md.',
    );
  }
}

export function buildProfileOf(env: Env): BuildProfile {
  const named = env.APP_PROFILE ?? env.EAS_BUILD_PROFILE ?? 'development';
  if (named === 'development' || named === 'preview' || named === 'production') return named;
  throw new Error(`APP_PROFILE must be development, preview or production, not "${named}"`);
}

const given = (env: Env, name: string) => {
  const value = env[name]?.trim();
  return value ? value : undefined;
};

/** Throws MissingBuildSettings when a store build lacks a setting. */
export function checkBuildSettings(env: Env, profile: BuildProfile): void {
  if (profile !== 'production') return;
  const required: Record<string, string> = { ...REQUIRED_FOR_STORES };
  if (env.EAS_BUILD_PLATFORM !== 'ios') Object.assign(required, ANDROID_ONLY);
  const missing = Object.keys(required).filter((name) => !given(env, name));
  if (missing.length > 0) {
    throw new MissingBuildSettings(
      profile,
      missing,
      missing.map((name) => `${name} (${required[name]})`),
    );
  }
}

type Plugin = string | [string, Record<string, unknown>];

function facebookPlugin(env: Env): Plugin | null {
  const appID = given(env, 'FACEBOOK_APP_ID');
  const clientToken = given(env, 'FACEBOOK_CLIENT_TOKEN');
  // The plugin refuses to run without an id: a development build goes on without Facebook.
  if (!appID || !clientToken) return null;
  if (!/^\d{5,20}$/.test(appID))
    throw new Error('FACEBOOK_APP_ID must be the numeric Facebook application id');
  return [
    'react-native-fbsdk-next',
    {
      appID,
      clientToken,
      displayName: given(env, 'FACEBOOK_DISPLAY_NAME') ?? 'Quorumia',
      scheme: `fb${appID}`,
      // The app initialises the SDK itself at start.
      isAutoInitEnabled: false,
      autoLogAppEventsEnabled: false,
      advertiserIDCollectionEnabled: false,
      iosUserTrackingPermission: PURPOSES.tracking,
    },
  ];
}

export function phoneConfig(base: Partial<ExpoConfig>, env: Env): ExpoConfig {
  const profile = buildProfileOf(env);
  checkBuildSettings(env, profile);
  const projectId = given(env, 'EAS_PROJECT_ID');
  const sentryOrg = given(env, 'SENTRY_ORG');
  const sentryProject = given(env, 'SENTRY_PROJECT');
  const googleServicesFile = given(env, 'GOOGLE_SERVICES_FILE');
  const buildNumber = given(env, 'BUILD_NUMBER');
  if (buildNumber !== undefined && !/^[1-9]\d{0,8}$/.test(buildNumber)) {
    throw new Error('BUILD_NUMBER must be a whole number from 1');
  }
  const facebook = facebookPlugin(env);

  const plugins: Plugin[] = [
    ...(facebook ? [facebook] : []),
    ['expo-contacts', { contactsPermission: PURPOSES.contacts }],
    [
      'expo-location',
      {
        locationWhenInUsePermission: PURPOSES.location,
        locationAlwaysAndWhenInUsePermission: false,
        locationAlwaysPermission: false,
        locationFullAccuracyPermission: false,
        motionUsagePermission: false,
        isIosBackgroundLocationEnabled: false,
        isAndroidBackgroundLocationEnabled: false,
        isAndroidForegroundServiceEnabled: false,
        isAndroidMotionActivityEnabled: false,
      },
    ],
    [
      'expo-notifications',
      {
        icon: './assets/phone/notification-icon.png',
        color: '#F85D47',
        // The channel the app creates at start; the server's messages name none.
        defaultChannel: 'default',
        mode: profile === 'development' ? 'development' : 'production',
      },
    ],
    // Sounds only while the game is on screen, and never a recording.
    [
      'expo-audio',
      {
        microphonePermission: false,
        recordAudioAndroid: false,
        enableBackgroundPlayback: false,
        enableBackgroundRecording: false,
      },
    ],
    ['expo-tracking-transparency', { userTrackingPermission: PURPOSES.tracking }],
    [
      'expo-splash-screen',
      {
        image: './assets/phone/splash-icon.png',
        imageWidth: 220,
        resizeMode: 'contain',
        backgroundColor: '#42484D',
      },
    ],
    'expo-system-ui',
    [
      '@sentry/react-native/expo',
      sentryOrg && sentryProject
        ? { organization: sentryOrg, project: sentryProject, url: given(env, 'SENTRY_URL') }
        : // Nowhere to upload to: the build must not fail on it.
          { disableAutoUpload: true },
    ],
  ];

  return {
    ...base,
    name: 'Quorumia',
    slug: 'quorumia',
    scheme: 'quorumia',
    version: '0.1.0',
    orientation: 'portrait',
    userInterfaceStyle: 'dark',
    backgroundColor: '#42484D',
    icon: './assets/phone/icon.png',
    ios: {
      bundleIdentifier: 'it.quorumia.app',
      supportsTablet: false,
      ...(buildNumber ? { buildNumber } : {}),
      config: { usesNonExemptEncryption: false },
      infoPlist: {
        CFBundleDevelopmentRegion: 'it',
        CFBundleLocalizations: ['it'],
      },
    },
    android: {
      package: 'it.quorumia.app',
      ...(buildNumber ? { versionCode: Number(buildNumber) } : {}),
      adaptiveIcon: {
        foregroundImage: './assets/phone/adaptive-icon.png',
        backgroundColor: '#42484D',
      },
      permissions: [...ANDROID_PERMISSIONS],
      blockedPermissions: [...ANDROID_BLOCKED_PERMISSIONS],
      ...(googleServicesFile ? { googleServicesFile } : {}),
    },
    web: { bundler: 'metro', output: 'single', name: 'Quorumia' },
    plugins,
    extra: {
      ...(projectId ? { eas: { projectId } } : {}),
      buildProfile: profile,
      facebookConfigured: facebook !== null,
    },
  };
}

export default ({ config }: ConfigContext): ExpoConfig => phoneConfig(config, process.env);
