// What the settings name outside the process is checked at start: the server
// stops with a message naming the setting, and starts or commands leave the
// account numbers alone.
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createAccount } from '../src/accounts/repository.js';
import { preparePlay } from '../src/games/prepare.js';
import { databaseEnv } from './faults/server-process.js';
import { type TestDatabase, createTestDatabase, testSettings } from './helper.js';

const run = promisify(execFile);
const backend = fileURLToPath(new URL('..', import.meta.url));
let database: TestDatabase;
beforeAll(async () => {
  database = await createTestDatabase();
});
afterAll(async () => {
  await database?.close();
});

async function start(env: Record<string, string>) {
  return run(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: backend,
    timeout: 20_000,
    env: {
      ...process.env,
      LOG_LEVEL: 'warn',
      PORT: '0',
      HOST: '127.0.0.1',
      SERVER_PLAYER_POLL_MS: '0',
      ...databaseEnv(database.target),
      ...env,
    },
  }).then(
    () => ({ code: 0, stderr: '' }),
    (error: { code: number; stderr: string }) => error,
  );
}

describe('the server’s start', () => {
  it.each([
    ['a seed file that is not there', { SEED_FILE: 'missing/bank.json' }, 'SEED_FILE'],
    ['a seed file that is not a question file', { SEED_FILE: 'package.json' }, 'SEED_FILE'],
    [
      'an SQLite file under a plain file',
      { DATABASE_URL: '', SQLITE_FILE: 'package.json/q.db' },
      'SQLITE_FILE',
    ],
    ['an SQLite file that is a folder', { DATABASE_URL: '', SQLITE_FILE: 'src' }, 'SQLITE_FILE'],
    ['an address of another machine', { SEED_FILE: 'none', HOST: '192.0.2.1' }, 'HOST'],
    ['an address that is no address', { SEED_FILE: 'none', HOST: 'the server' }, 'HOST'],
  ])('stops on %s with a message naming the setting', async (_what, env, name) => {
    const outcome = await start(env);
    expect(outcome.code).toBe(1);
    expect(outcome.stderr).toMatch(new RegExp(`^Invalid setting ${name}: .+`));
    expect(outcome.stderr).not.toMatch(/^\s+at /m);
  });
});

describe('preparing play at each start and command', () => {
  it('spends no account numbers once the server’s own accounts exist', async () => {
    const settings = testSettings({ SEED_FILE: 'none' });
    await preparePlay(database.db, settings);
    const first = (await createAccount(database.db, 'numbering-1')).account.id;
    for (let i = 0; i < 3; i += 1) await preparePlay(database.db, settings);
    const next = (await createAccount(database.db, 'numbering-2')).account.id;
    expect(next).toBe(first + 1);
  });
});
