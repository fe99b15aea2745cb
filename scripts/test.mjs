// `npm test`: every check and every test suite, in order; stops at the first failure.
import './require-node.mjs';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

const steps = [
  { name: 'lint', cwd: root, args: ['eslint', '.'] },
  { name: 'format', cwd: root, args: ['prettier', '--check', '.'] },
  { name: 'typecheck protocol', cwd: root, args: ['tsc', '-p', 'protocol/tsconfig.json'] },
  { name: 'typecheck backend', cwd: root, args: ['tsc', '-p', 'backend/tsconfig.json'] },
  { name: 'typecheck app', cwd: root, args: ['tsc', '-p', 'app/tsconfig.json'] },
  { name: 'typecheck e2e', cwd: root, args: ['tsc', '-p', 'e2e/tsconfig.json'] },
  { name: 'app tests', cwd: join(root, 'app'), args: ['jest', '--ci'] },
  {
    // Hermes bundles and the generated native projects, read as a store build needs them.
    name: 'phone build check',
    cwd: join(root, 'app'),
    command: process.execPath,
    args: ['native-check/check.mjs'],
  },
  {
    name: 'backend tests (SQLite)',
    cwd: join(root, 'backend'),
    args: ['vitest', 'run'],
    env: { TEST_DB: 'sqlite' },
  },
];

if (process.env.TEST_DATABASE_URL) {
  steps.push({
    name: 'backend tests (PostgreSQL)',
    cwd: join(root, 'backend'),
    args: ['vitest', 'run'],
    env: { TEST_DB: 'postgres' },
  });
} else {
  console.log('[test] TEST_DATABASE_URL is not set: the backend tests run on SQLite only.');
}

steps.push({ name: 'browser tests', cwd: join(root, 'e2e'), args: ['playwright', 'test'] });

const only = process.argv.slice(2);
const unknown = only.filter((o) => !steps.some((s) => s.name.includes(o)));
if (unknown.length) {
  const postgres = process.env.TEST_DATABASE_URL
    ? ''
    : '\n(the PostgreSQL step is there only when TEST_DATABASE_URL is set)';
  console.error(
    `[test] no step matches ${unknown.map((o) => `"${o}"`).join(', ')}; a step is named by a part of one of:\n` +
      steps.map((s) => `  ${s.name}`).join('\n') +
      postgres,
  );
  process.exit(2);
}
const chosen = only.length ? steps.filter((s) => only.some((o) => s.name.includes(o))) : steps;

console.log(`[test] Node.js ${process.version}`);
for (const step of chosen) {
  console.log(`\n[test] ${step.name}`);
  const started = Date.now();
  const result = spawnSync(step.command ?? npx, step.args, {
    cwd: step.cwd,
    stdio: 'inherit',
    env: { ...process.env, ...step.env },
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status !== 0) {
    console.error(`\n[test] ${step.name} FAILED after ${seconds} s`);
    process.exit(result.status ?? 1);
  }
  console.log(`[test] ${step.name} ok (${seconds} s)`);
}
console.log(`\n[test] all ${chosen.length} steps ok`);
