/*
 * Starts the server on a database without tables and checks that the app's client reports a 500 as
 * an error naming the failed call. One server and one client serve all the cases, since no call is
 * expected to change anything.
 */
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { ServerCallError } from '../../../app/src/server/errors';
import {
  createServerApi,
  type ServerApi,
  type ServerCallName,
} from '../../../app/src/server/ServerApi';
import { defaultProfile } from '../../../app/src/store/profile';
import { buildApp } from '../../src/app.js';
import { createEmptyDatabase, type TestDatabase, testSettings } from '../helper.js';

// A server whose database has no tables fails every call that reaches it with
// a 500: the app must still tell which call failed.
let database: TestDatabase;
let app: FastifyInstance;
let api: ServerApi;

beforeAll(async () => {
  database = await createEmptyDatabase();
  app = await buildApp({ settings: testSettings(), db: database.db });
  await app.listen({ port: 0, host: '127.0.0.1' });
  // Port 0 lets the system pick a free port, so the address can be read only after `listen`.
  const { port } = app.server.address() as AddressInfo;
  api = createServerApi({
    fetch: (input, init) => fetch(input, init),
    serverUrl: () => `http://127.0.0.1:${port}/api/`,
  });
  api.load('device-broken');
});

afterAll(async () => {
  // The app closes first, while its database is still open.
  await app?.close();
  await database?.close();
});

describe('a server fault', () => {
  it.each<[ServerCallName, unknown[]]>([
    ['checkAuthCredentials', []],
    ['updateProfileData', [defaultProfile()]],
    ['fetchUserGamesToNotify', []],
  ])('fails %s with the call error naming it', async (name, args) => {
    // Taking the method off `api` loses `this`, so this works only while the client's methods do
    // not use it.
    const call = api[name] as (...a: unknown[]) => Promise<unknown>;
    const error = await call(...args).catch((e: unknown) => e);
    // Even the session call must give this class here; `CredentialError` belongs to a refused
    // identifier.
    expect(error).toBeInstanceOf(ServerCallError);
    expect((error as Error).message).toBe(`Error from server with status 500; method => ${name}`);
    expect((error as ServerCallError).methodCall).toBe(name);
  });
});
