// Builds what a phone build starts from, without an Android SDK or Xcode:
// the Hermes bundles of both platforms (`expo export`), then the native
// projects (`expo prebuild --no-install`) of a store build with made-up
// settings and of a development build with none, each in a temporary copy
// of the app. Then the test reads what was generated.
//   node native-check/check.mjs [--keep]
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { googleServices, storeSettings } from './settings.mjs';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const rootModules = join(appDir, '..', 'node_modules');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const work = mkdtempSync(join(tmpdir(), 'quorumia-phone-'));
const keep = process.argv.includes('--keep');

// Only what the build reads comes along; no setting of the caller's shell leaks in.
const SETTINGS = [...Object.keys(storeSettings), 'EAS_BUILD_PROFILE', 'EAS_BUILD_PLATFORM'];
function cleanEnv(extra = {}) {
  const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  for (const name of SETTINGS) delete env[name];
  for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_')) delete env[name];
  return { ...env, ...extra };
}

function run(what, args, cwd, env) {
  const started = Date.now();
  const result = spawnSync(npx, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status !== 0) {
    process.stdout.write(result.stdout);
    process.stderr.write(result.stderr);
    throw new Error(`${what} failed after ${seconds} s`);
  }
  console.log(`[phone] ${what}: ${seconds} s`);
}

/** A copy of the app's configuration and artwork, beside the installed modules. */
function projectCopy(name) {
  const dir = join(work, name);
  for (const entry of ['package.json', 'app.config.ts', 'index.ts', 'assets']) {
    cpSync(join(appDir, entry), join(dir, entry), { recursive: true });
  }
  symlinkSync(rootModules, join(dir, 'node_modules'), 'dir');
  return dir;
}

let failed = false;
try {
  // --clear: Metro would otherwise reuse the last build's inlined settings.
  run(
    'expo export (android, ios)',
    [
      'expo',
      'export',
      '--platform',
      'android',
      '--platform',
      'ios',
      '--clear',
      '--output-dir',
      join(work, 'export'),
    ],
    appDir,
    cleanEnv(),
  );

  const store = projectCopy('store');
  writeFileSync(join(store, 'google-services.json'), JSON.stringify(googleServices));
  run(
    'expo prebuild (store settings)',
    ['expo', 'prebuild', '--no-install'],
    store,
    cleanEnv(storeSettings),
  );

  const development = projectCopy('development');
  run('expo prebuild (no settings)', ['expo', 'prebuild', '--no-install'], development, cleanEnv());

  const test = spawnSync(
    process.execPath,
    ['--test', join(appDir, 'native-check', 'generated.test.mjs')],
    {
      stdio: 'inherit',
      env: { ...process.env, PHONE_CHECK_DIR: work },
    },
  );
  failed = test.status !== 0;
} catch (error) {
  console.error(`[phone] ${error.message}`);
  failed = true;
} finally {
  if (keep) console.log(`[phone] kept ${work}`);
  else rmSync(work, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
