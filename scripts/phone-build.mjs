// A local phone build: checks the build settings, clears the bundler's cache
// (Metro would otherwise bundle the last build's EXPO_PUBLIC_* values),
// regenerates the native project from app.config.ts, then builds it.
//   node scripts/phone-build.mjs android|ios
// APP_PROFILE chooses the profile (production unless set): development,
// preview or production, as in app/eas.json.
import './require-node.mjs';
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

const platform = process.argv[2];
if (platform !== 'android' && platform !== 'ios') {
  console.error('Usage: node scripts/phone-build.mjs android|ios');
  process.exit(2);
}
const profile = process.env.APP_PROFILE ?? 'production';
const env = { ...process.env, APP_PROFILE: profile, EAS_BUILD_PLATFORM: platform };

function run(command, args, cwd) {
  console.log(`[phone] ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { cwd, env, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// The configuration names every missing setting before anything is built.
const config = spawnSync(npx, ['expo', 'config', '--type', 'public', '--json'], {
  cwd: app,
  env,
  encoding: 'utf8',
});
if (config.status !== 0) {
  const reason = /MissingBuildSettings[^\n]*\n+([^\n]+)/.exec(config.stderr)?.[1];
  console.error(reason ?? config.stderr);
  process.exit(1);
}

// Metro's caches live in the temporary folder; Expo's own beside the app.
for (const entry of readdirSync(tmpdir())) {
  if (entry.startsWith('metro-') || entry.startsWith('haste-map-')) {
    rmSync(join(tmpdir(), entry), { recursive: true, force: true });
  }
}
for (const dir of [join(app, '.expo'), join(app, 'node_modules', '.cache')]) {
  if (existsSync(dir)) rmSync(dir, { recursive: true, force: true });
}

run(npx, ['expo', 'prebuild', '--clean', '--platform', platform], app);

if (platform === 'android') {
  const task = {
    development: 'assembleDebug',
    preview: 'assembleRelease',
    production: 'bundleRelease',
  }[profile];
  const gradlew = process.platform === 'win32' ? 'gradlew.bat' : './gradlew';
  run(gradlew, ['--no-daemon', task], join(app, 'android'));
  console.log(`[phone] built under app/android/app/build/outputs (${task})`);
} else {
  const configuration = profile === 'development' ? 'Debug' : 'Release';
  run(npx, ['expo', 'run:ios', '--configuration', configuration, '--no-bundler'], app);
}
