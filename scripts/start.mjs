// `npm start`: the web app (built when stale) and the game server on one port.
import './require-node.mjs';
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureWebBuild, webRoot } from './web-build.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

try {
  ensureWebBuild();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

const server = spawn(
  process.execPath,
  ['--import', 'tsx', join(root, 'backend', 'src', 'server.ts')],
  {
    cwd: root,
    // The channel lets the server notice when this launcher is gone, however it went.
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
    env: { WEB_ROOT: webRoot, ...process.env },
  },
);
const stop = (signal) => {
  if (server.exitCode === null && server.signalCode === null) server.kill(signal);
};
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal));
// npm starts this script with `exec`, so npm's signals reach it. Where the
// shell has no exec, the shell stands between, and dies of a SIGTERM npm
// passes on without passing it further: this launcher is then left to
// another parent, and stops the server itself.
const parent = process.ppid;
const orphanWatch = setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, 200);
server.on('exit', (code, signal) => {
  clearInterval(orphanWatch);
  process.exit(code ?? (signal ? 1 : 0));
});
