// Calls the server cannot finish in time, waiting on an outside service
// that does not answer or behind a database lock that another process
// holds: they are answered 503 with retry-after at the deadline, never cut
// off at the idle limit, and keyed work does not commit behind the client's
// back (or, if it did, the retry gets its answer).
import { spawn } from 'node:child_process';
import { type Server, createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { DatabaseTarget } from '../../src/db/connect.js';
import { multipartForm } from '../helper.js';
import { call, player, useGameApp } from '../games-helper.js';

const DEADLINE_MS = 600;
const env: Record<string, string> = {
  REQUEST_DEADLINE_MS: String(DEADLINE_MS),
  IDLE_TIMEOUT_MS: '300',
  FACEBOOK_APP_TOKEN: '123|app-secret',
  // The dispatcher's pruning writes outside a group commit, where SQLite's own
  // busy wait would stop the thread: none runs while the lock is held.
  PUSH_POLL_MS: '3600000',
};
// A Graph that takes requests and never answers them.
let silent: Server;
beforeAll(async () => {
  silent = createServer(() => undefined);
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  env.FB_SERVER = `http://127.0.0.1:${(silent.address() as AddressInfo).port}/`;
});
afterAll(() => {
  silent.closeAllConnections();
  silent.close();
});
const t = useGameApp({ env });

const backend = fileURLToPath(new URL('../..', import.meta.url));

/** Holds the database's write lock from another process; resolves once held. */
async function holdLock(target: DatabaseTarget, ms: number): Promise<{ released: Promise<void> }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'test/fakes/lock-holder.ts', JSON.stringify(target), String(ms)],
    { cwd: backend, stdio: ['ignore', 'ignore', 'inherit', 'ipc'] },
  );
  const released = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    child.on('message', (message) => {
      if (message === 'held') resolve();
    });
    child.on('exit', (code) => reject(new Error(`lock holder ended early (${code})`)));
  });
  return { released };
}

interface Answer {
  status: number | null;
  headers: Record<string, unknown>;
  body: string;
  ms: number;
}

/** A form POST over a real connection; a cut connection answers status null. */
function post(
  url: string,
  path: string,
  identifier: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const form = multipartForm(Object.entries(fields).map(([name, value]) => ({ name, value })));
  const started = Date.now();
  const answer = (status: number | null, headers: Record<string, unknown>, body: string) => ({
    status,
    headers,
    body,
    ms: Date.now() - started,
  });
  return new Promise((resolve) => {
    const req = request(
      new URL(path, url),
      { method: 'POST', agent: false, headers: { identifier, ...headers, ...form.headers } },
      (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => (body += chunk.toString()));
        res.on('end', () => resolve(answer(res.statusCode ?? null, res.headers, body)));
      },
    );
    req.on('error', () => resolve(answer(null, {}, '')));
    req.end(form.payload);
  });
}

const gamesOf = async (accountId: number) =>
  (await t.db.selectFrom('game').select('id').where('creator_id', '=', accountId).execute()).length;

const keyedCreate = (url: string, identifier: string, key: string) =>
  post(url, '/api/game', identifier, { type: 'single' }, { 'idempotency-key': key });

describe('a call still at work past the idle limit', () => {
  it('gets a 503 with retry-after at its deadline, never a cut connection', async () => {
    const url = await t.app.listen({ port: 0, host: '127.0.0.1' });
    const ugo = await player(t, 'ugo');
    const waiting = await post(url, '/api/facebookInvites', ugo.identifier, {
      ids: JSON.stringify(['AVk1']),
    });
    expect(waiting.status, waiting.body).toBe(503);
    expect(waiting.headers['retry-after']).toBe('2');
    expect(waiting.ms).toBeGreaterThanOrEqual(DEADLINE_MS - 50);
    expect(waiting.ms).toBeLessThan(3 * DEADLINE_MS);
  });
});

describe('a keyed call behind a held database lock', () => {
  it('gets a 503 at its deadline, commits nothing, and its retry acts once', async () => {
    const url = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
    const ida = await player(t, 'ida');
    const { released } = await holdLock(t.target, 4 * DEADLINE_MS);
    const first = await keyedCreate(url, ida.identifier, 'behind-lock');
    expect(first.status, first.body).toBe(503);
    expect(first.headers['retry-after']).toBe('2');
    expect(first.ms).toBeLessThan(4 * DEADLINE_MS);
    await released;
    // The work goes on once the lock is free, and finds it must not commit.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await gamesOf(ida.id)).toBe(0);

    const retry = await keyedCreate(url, ida.identifier, 'behind-lock');
    expect(retry.status, retry.body).toBe(200);
    const again = await call(t, ida.identifier, '/api/game', {
      method: 'POST',
      form: { type: 'single' },
      headers: { 'idempotency-key': 'behind-lock' },
    });
    expect(again.body).toBe(retry.body);
    expect(await gamesOf(ida.id)).toBe(1);
  });
});
