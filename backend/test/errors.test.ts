import { afterAll, beforeAll, expect, it } from 'vitest';

import { buildApp } from '../src/app.js';
import { HttpError } from '../src/http-error.js';
import { type TestDatabase, createTestDatabase, multipartForm, testSettings } from './helper.js';

let database: TestDatabase;
const lines: string[] = [];
let app: Awaited<ReturnType<typeof buildApp>>;

beforeAll(async () => {
  database = await createTestDatabase();
  app = await buildApp({
    settings: testSettings({ LOG_LEVEL: 'trace' }),
    db: database.db,
    logStream: { write: (line) => lines.push(line) },
  });
  app.get('/api/broken', async () => {
    throw new Error('secret detail of a server fault');
  });
  // A keyed call whose first try meets a server fault.
  let tries = 0;
  app.post('/api/flaky', { config: { idempotent: true } }, async () => {
    tries += 1;
    if (tries === 1) throw new Error('passing fault');
    return { data: tries };
  });
  // A hook that fails once while a refusal is sent, as a database write there could.
  let failedOnce = false;
  app.get(
    '/api/refused-then-broken',
    {
      onSend: async (_request, reply, payload) => {
        if (reply.statusCode < 400 || failedOnce) return payload;
        failedOnce = true;
        throw Object.assign(new Error('insert on table "secret_table" violates "secret_fkey"'), {
          code: '23503',
        });
      },
    },
    async () => {
      throw new HttpError(400, 'bad field');
    },
  );
});

afterAll(async () => {
  await app?.close();
  await database?.close();
});

it('hides the details of a server fault from the client and logs them', async () => {
  const response = await app.inject({
    method: 'GET',
    url: '/api/broken',
    headers: { identifier: 'device-500' },
  });
  expect(response.statusCode).toBe(500);
  expect(response.json()).toEqual({
    error: 'Internal Server Error',
    message: 'Internal Server Error',
    statusCode: 500,
  });
  expect(lines.join('')).toContain('secret detail of a server fault');
});

it('hides a fault met while a refusal is sent as well', async () => {
  const response = await app.inject({
    method: 'GET',
    url: '/api/refused-then-broken',
    headers: { identifier: 'device-twice' },
  });
  expect(response.json()).toEqual({
    error: 'Internal Server Error',
    message: 'Internal Server Error',
    statusCode: 500,
  });
  expect(lines.join('')).toContain('secret_fkey');
});

it('keeps no answer of a server fault under the call’s key: the retry acts', async () => {
  // A known device: a new one's refused call takes its account and keys back anyway.
  await app.inject({ url: '/api/checkCredential', headers: { identifier: 'device-flaky' } });
  const send = () =>
    app.inject({
      method: 'POST',
      url: '/api/flaky',
      headers: { identifier: 'device-flaky', 'idempotency-key': 'k-500' },
    });
  expect((await send()).statusCode).toBe(500);
  const retry = await send();
  expect([retry.statusCode, retry.json()]).toEqual([200, { data: 2 }]);
  const again = await send();
  expect([again.headers['idempotent-replay'], again.json()]).toEqual(['true', { data: 2 }]);
});

it('logs neither the identifier nor the form body', async () => {
  const form = multipartForm([{ name: 'userInfo', value: '{"rank":"form-body-marker"}' }]);
  for (const headers of [{}, form.headers]) {
    await app.inject({
      method: 'POST',
      url: '/api/userInfo',
      headers: { ...headers, identifier: 'device-credential-marker' },
      payload: form.payload,
    });
  }
  const log = lines.join('');
  expect(log).toContain('request refused');
  expect(log).not.toContain('device-credential-marker');
  expect(log).not.toContain('form-body-marker');
});
