// Builds the web app into app/dist when it is missing or older than its sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');
export const webRoot = join(app, 'dist');
// The browser tests' build: the same app with the test hooks switched on
// (EXPO_PUBLIC_TEST_BUILD=1), kept apart so that a player's build never has them.
export const testWebRoot = join(app, 'dist-test');

const sources = [
  join(app, 'index.ts'),
  join(app, 'app.config.ts'),
  join(app, 'metro.config.js'),
  join(app, 'package.json'),
  join(app, 'src'),
  join(app, 'public'),
  join(root, 'protocol', 'src'),
  join(root, 'package-lock.json'),
];

function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === '__tests__' || entry === 'node_modules') continue;
    latest = Math.max(latest, newest(join(path, entry)));
  }
  return latest;
}

export function webBuildIsStale(outDir = webRoot) {
  const index = join(outDir, 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  return sources.some((source) => newest(source) > built);
}

export function ensureWebBuild({ force = false, test = false } = {}) {
  const outDir = test ? testWebRoot : webRoot;
  if (!force && !webBuildIsStale(outDir)) return;
  console.log(`[web] building the web app${test ? ' for the browser tests' : ''} (about 15 s)`);
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1' };
  if (test) {
    env.EXPO_PUBLIC_TEST_BUILD = '1';
    // The browser tests' server runs here: the info screen marks the build " (CI)".
    env.EXPO_PUBLIC_CI_SERVER_PREFIX ||= 'http://127.0.0.1';
  } else delete env.EXPO_PUBLIC_TEST_BUILD;
  const result = spawnSync(
    npx,
    // Metro's transform cache does not know the EXPO_PUBLIC_* values that
    // were inlined, so a build reusing it could carry the other build's
    // settings (the test hooks into a player's build): start it clean.
    ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', test ? 'dist-test' : 'dist'],
    { cwd: app, stdio: 'inherit', env },
  );
  if (result.status !== 0) throw new Error('The web build failed; see the messages above.');
  writePrecacheList(outDir);
  compressFiles(outDir);
}

const COMPRESSIBLE = /\.(js|css|html|json|svg|ttf|txt)$/;
const MIN_COMPRESSED_BYTES = 1024;

// The server sends these beside their originals to browsers that accept them.
function compressFiles(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      compressFiles(path);
      continue;
    }
    if (!COMPRESSIBLE.test(entry.name)) continue;
    const data = readFileSync(path);
    if (data.length < MIN_COMPRESSED_BYTES) continue;
    writeFileSync(`${path}.gz`, gzipSync(data, { level: 9 }));
    writeFileSync(
      `${path}.br`,
      brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
    );
  }
}

// The offline cache of the web app (public/sw.js) keeps every file listed here.
function writePrecacheList(outDir) {
  const files = [];
  const walk = (dir, prefix) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = `${prefix}/${entry.name}`;
      if (entry.isDirectory()) walk(join(dir, entry.name), path);
      else if (
        !['/sw.js', '/precache.json', '/metadata.json', '/index.html'].includes(path) &&
        !/\.(gz|br)$/.test(path)
      )
        files.push(encodeURI(path));
    }
  };
  walk(outDir, '');
  writeFileSync(join(outDir, 'precache.json'), JSON.stringify(['/', ...files.sort()]));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    ensureWebBuild({
      force: process.argv.includes('--force'),
      test: process.argv.includes('--test'),
    });
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
