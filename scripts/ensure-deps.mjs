// Installs the dependencies when they are missing or older than the lock
// file. Runs before `npm start` and `npm test`, so it may use nothing but Node.
import './require-node.mjs';
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const lock = join(root, 'package-lock.json');
const installed = join(root, 'node_modules', '.package-lock.json');

function reason() {
  if (!existsSync(installed)) return 'dependencies are not installed';
  if (statSync(installed).mtimeMs < statSync(lock).mtimeMs) return 'package-lock.json changed';
  return null;
}

const why = reason();
if (why) {
  console.log(`[deps] ${why}: running npm ci (a few minutes the first time)`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('[deps] npm ci failed; see the messages above.');
    process.exit(result.status ?? 1);
  }
}
