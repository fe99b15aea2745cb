// Reads the native projects and bundles that check.mjs generated (in
// PHONE_CHECK_DIR) as a release engineer would before a store build.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { storeSettings } from './settings.mjs';

// Expo's own readers of the files it writes.
const require = createRequire(import.meta.url);
const plist = require('@expo/plist').default;
const { AndroidConfig } = require('expo/config-plugins');

const work = process.env.PHONE_CHECK_DIR;
if (!work) throw new Error('PHONE_CHECK_DIR is not set: run node native-check/check.mjs');

const read = (...path) => readFileSync(join(work, ...path), 'utf8');
const infoPlist = (project) => plist.parse(read(project, 'ios', 'Quorumia', 'Info.plist'));
const entitlements = (project) =>
  plist.parse(read(project, 'ios', 'Quorumia', 'Quorumia.entitlements'));
const manifest = (project) =>
  AndroidConfig.Manifest.readAndroidManifestAsync(
    join(work, project, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
  );
const strings = (project) =>
  Object.fromEntries(
    [
      ...read(project, 'android', 'app', 'src', 'main', 'res', 'values', 'strings.xml').matchAll(
        /<string name="([^"]+)"[^>]*>([^<]*)<\/string>/g,
      ),
    ].map(([, name, value]) => [name, value]),
  );

/** The permissions the Android app holds, each for a reason in the code. */
const USED = new Set([
  'android.permission.INTERNET', // the game server, Graph, Sentry
  'android.permission.ACCESS_NETWORK_STATE', // the offline screen
  'android.permission.READ_CONTACTS', // opponents from the address book
  'android.permission.ACCESS_COARSE_LOCATION', // the player's city
  'android.permission.ACCESS_FINE_LOCATION', // asked together with coarse since Android 12
  'android.permission.POST_NOTIFICATIONS', // push
  'android.permission.VIBRATE', // notifications
  'android.permission.MODIFY_AUDIO_SETTINGS', // the game's sounds
]);

/** Added by the libraries' own manifests when Gradle merges them: removed by ours. */
const NEVER = [
  'android.permission.WRITE_CONTACTS',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.ACTIVITY_RECOGNITION',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  'com.google.android.gms.permission.AD_ID',
];

function permissionsOf(androidManifest) {
  const entries = androidManifest.manifest['uses-permission'] ?? [];
  const held = entries
    .filter((p) => p.$['tools:node'] !== 'remove')
    .map((p) => p.$['android:name']);
  const removed = entries
    .filter((p) => p.$['tools:node'] === 'remove')
    .map((p) => p.$['android:name']);
  return { held, removed };
}

const metaData = (androidManifest) =>
  Object.fromEntries(
    (androidManifest.manifest.application[0]['meta-data'] ?? []).map((m) => [
      m.$['android:name'],
      m.$['android:value'] ?? m.$['android:resource'],
    ]),
  );

/** Italian, written for this app: no template text, no English default. */
function assertItalianPurpose(key, text) {
  assert.equal(typeof text, 'string', `${key} is missing`);
  assert.doesNotMatch(
    text,
    /\$\(PRODUCT_NAME\)|\bAllow\b|\bthis app\b|\byour\b/i,
    `${key}: ${text}`,
  );
  assert.match(text, /Quorumia|Facebook/, `${key} names who asks: ${text}`);
  assert.match(text, /\b(per|la|il|tua|tuoi|di|con)\b/, `${key} is not Italian: ${text}`);
  assert.ok(text.length >= 40, `${key} says too little to explain why: ${text}`);
}

describe('the store build, with its settings', () => {
  it('holds only the Android permissions the app uses, and removes what libraries add', async () => {
    const { held, removed } = permissionsOf(await manifest('store'));
    assert.deepEqual(
      held.filter((name) => !USED.has(name)),
      [],
    );
    for (const name of NEVER) assert.ok(removed.includes(name), `${name} is not removed`);
  });

  it('asks on iOS only what it uses, in Italian that says why', () => {
    const info = infoPlist('store');
    const purposes = Object.keys(info).filter((key) => /UsageDescription/.test(key));
    assert.deepEqual(purposes.sort(), [
      'NSContactsUsageDescription',
      'NSLocationWhenInUseUsageDescription',
      'NSUserTrackingUsageDescription',
    ]);
    for (const key of purposes) assertItalianPurpose(key, info[key]);
    assert.equal(info.CFBundleDevelopmentRegion, 'it');
  });

  it('carries the Facebook application of the build settings on both platforms', async () => {
    const { FACEBOOK_APP_ID: id, FACEBOOK_CLIENT_TOKEN: token } = storeSettings;
    const info = infoPlist('store');
    assert.equal(info.FacebookAppID, id);
    assert.equal(info.FacebookClientToken, token);
    assert.equal(info.FacebookDisplayName, storeSettings.FACEBOOK_DISPLAY_NAME);
    assert.equal(info.FacebookAutoLogAppEventsEnabled, false);
    assert.equal(info.FacebookAdvertiserIDCollectionEnabled, false);
    const schemes = info.CFBundleURLTypes.flatMap((type) => type.CFBundleURLSchemes);
    assert.ok(schemes.includes(`fb${id}`), `no fb${id} among ${schemes}`);
    assert.ok(schemes.includes('quorumia'));
    for (const scheme of ['fbapi', 'fbauth2', 'fbshareextension']) {
      assert.ok(info.LSApplicationQueriesSchemes.includes(scheme), `${scheme} cannot be queried`);
    }

    const android = await manifest('store');
    const meta = metaData(android);
    assert.equal(meta['com.facebook.sdk.ApplicationId'], '@string/facebook_app_id');
    assert.equal(meta['com.facebook.sdk.ClientToken'], '@string/facebook_client_token');
    assert.equal(meta['com.facebook.sdk.AutoLogAppEventsEnabled'], 'false');
    assert.equal(meta['com.facebook.sdk.AdvertiserIDCollectionEnabled'], 'false');
    const values = strings('store');
    assert.equal(values.facebook_app_id, id);
    assert.equal(values.facebook_client_token, token);
    assert.equal(values.fb_login_protocol_scheme, `fb${id}`);
    const activities = android.manifest.application[0].activity.map((a) => a.$['android:name']);
    assert.ok(activities.includes('com.facebook.FacebookActivity'));
    assert.ok(activities.includes('com.facebook.CustomTabActivity'));
  });

  it('is set up for push: production APNs, FCM on Android, the notification icon', async () => {
    assert.equal(entitlements('store')['aps-environment'], 'production');
    const gradle = read('store', 'android', 'app', 'build.gradle');
    assert.match(gradle, /apply plugin: 'com.google.gms.google-services'/);
    assert.match(read('store', 'android', 'build.gradle'), /com\.google\.gms:google-services/);
    const copied = JSON.parse(read('store', 'android', 'app', 'google-services.json'));
    assert.equal(copied.client[0].client_info.android_client_info.package_name, 'it.quorumia.app');
    const meta = metaData(await manifest('store'));
    assert.equal(
      meta['expo.modules.notifications.default_notification_icon'],
      '@drawable/notification_icon',
    );
    // The channel the app creates at start, for messages that name none.
    assert.equal(meta['com.google.firebase.messaging.default_notification_channel_id'], 'default');
    assert.ok(
      existsSync(
        join(
          work,
          'store',
          'android',
          'app',
          'src',
          'main',
          'res',
          'drawable-xxxhdpi',
          'notification_icon.png',
        ),
      ),
    );
  });

  it('plays no audio in the background and records none', async () => {
    const info = infoPlist('store');
    assert.ok(!(info.UIBackgroundModes ?? []).includes('audio'), 'iOS background audio is on');
    const services = ((await manifest('store')).manifest.application[0].service ?? []).map(
      (s) => s.$['android:name'],
    );
    assert.deepEqual(
      services.filter((name) => /audio/i.test(name)),
      [],
    );
  });

  it('uploads source maps to the Sentry project of the settings, with the build number', () => {
    const properties = read('store', 'ios', 'sentry.properties');
    assert.match(properties, new RegExp(`defaults\\.org=${storeSettings.SENTRY_ORG}`));
    assert.match(properties, new RegExp(`defaults\\.project=${storeSettings.SENTRY_PROJECT}`));
    const gradle = read('store', 'android', 'app', 'build.gradle');
    assert.match(gradle, /sentry\.gradle/);
    assert.match(gradle, new RegExp(`versionCode ${storeSettings.BUILD_NUMBER}\\b`));
    assert.equal(infoPlist('store').CFBundleVersion, storeSettings.BUILD_NUMBER);
    assert.equal(strings('store').expo_system_ui_user_interface_style, 'dark');
  });
});

describe('a development build without any setting', () => {
  it('has no Facebook entries and development push, and still names its permissions in Italian', async () => {
    const info = infoPlist('development');
    assert.equal(info.FacebookAppID, undefined);
    assert.equal(entitlements('development')['aps-environment'], 'development');
    assertItalianPurpose('NSContactsUsageDescription', info.NSContactsUsageDescription);
    const { held } = permissionsOf(await manifest('development'));
    assert.deepEqual(
      held.filter((name) => !USED.has(name)),
      [],
    );
    assert.equal(strings('development').facebook_app_id, undefined);
  });
});

describe('the bundles', () => {
  // Hermes bytecode opens with this magic number (little-endian).
  const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

  for (const platform of ['android', 'ios']) {
    it(`are Hermes bytecode for ${platform}`, () => {
      const dir = join(work, 'export', '_expo', 'static', 'js', platform);
      const bundles = readdirSync(dir).filter((file) => file.endsWith('.hbc'));
      assert.equal(bundles.length, 1, `bundles: ${readdirSync(dir)}`);
      const start = readFileSync(join(dir, bundles[0])).subarray(0, 8);
      assert.deepEqual(start, HERMES_MAGIC);
    });
  }

  it('leave the web build’s kit gallery and test hooks out of the phone', () => {
    const dir = join(work, 'export', '_expo', 'static', 'js', 'android');
    const bundle = readFileSync(join(dir, readdirSync(dir)[0])).toString('latin1');
    assert.ok(!bundle.includes('kit-gallery'), 'the kit gallery is in the phone bundle');
    assert.ok(!bundle.includes('quorumia.test.facebook'), 'the browser tests’ hook is in it');
  });
});
