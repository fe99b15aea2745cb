// `npm run build -w backend`: the server as JavaScript in dist/, started with
// plain `node dist/server.js`. The shared wire package is compiled beside it,
// into dist/node_modules, where Node finds it before the workspace's sources.
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const backend = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(backend, 'dist');
const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');

rmSync(dist, { recursive: true, force: true });
for (const project of ['tsconfig.build.json', 'tsconfig.protocol.json']) {
  execFileSync(process.execPath, [tsc, '-p', join(backend, project)], { stdio: 'inherit' });
}
const protocol = join(dist, 'node_modules', '@quorumia', 'protocol');
mkdirSync(protocol, { recursive: true });
writeFileSync(
  join(protocol, 'package.json'),
  `${JSON.stringify({ name: '@quorumia/protocol', type: 'module', main: 'index.js' }, null, 2)}\n`,
);
console.log(`[build] compiled server in ${dist}: start it with node ${join('dist', 'server.js')}`);
