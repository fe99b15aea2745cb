// Limits per client address counted in the database: servers on one database
// spend from one count, and a client outside the trusted proxies cannot get a
// fresh count by writing X-Forwarded-For.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApp } from '../../src/app.js';
import { spendForAddress } from '../../src/limits/address-use.js';
import { type TestDatabase, createTestDatabase, testSettings } from '../helper.js';

const HOUR_MS = 60 * 60 * 1000;

describe('limits shared by the servers of one database', () => {
  let database: TestDatabase;
  const clock = { now: Date.UTC(2026, 5, 1, 12) };
  let servers: FastifyInstance[] = [];
  let behindProxy: FastifyInstance;
  let device = 0;

  beforeAll(async () => {
    database = await createTestDatabase();
    const build = (env: Record<string, string>) =>
      buildApp({
        settings: testSettings({ ACCOUNTS_PER_ADDRESS_PER_HOUR: '3', ...env }),
        db: database.db,
        clock: () => clock.now,
      });
    servers = [await build({}), await build({})];
    behindProxy = await build({ TRUST_PROXY: '10.0.0.1', ACCOUNTS_PER_ADDRESS_PER_HOUR: '2' });
  });
  afterAll(async () => {
    for (const app of [...servers, behindProxy]) await app?.close();
    await database.close();
  });

  const newDevice = (app: FastifyInstance, remoteAddress: string, headers = {}) =>
    app
      .inject({
        url: '/api/games',
        remoteAddress,
        headers: { identifier: `shared-limit-${(device += 1)}`, ...headers },
      })
      .then((response) => response.statusCode);

  it('lets one address make the limit of new accounts across two servers, not twice it', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 6; i += 1) statuses.push(await newDevice(servers[i % 2], '198.51.100.4'));
    expect(statuses).toEqual([200, 200, 200, 429, 429, 429]);
    // Another address has its own count; the first gets a new one after the hour.
    expect(await newDevice(servers[1], '198.51.100.5')).toBe(200);
    clock.now += HOUR_MS;
    expect(await newDevice(servers[0], '198.51.100.4')).toBe(200);
  });

  it('counts a client outside the trusted proxies by its own address, whatever it forwards', async () => {
    const spoofed = ['1.1.1.1', '2.2.2.2', '3.3.3.3'].map((forwarded) =>
      newDevice(behindProxy, '203.0.113.7', { 'x-forwarded-for': forwarded }),
    );
    expect(await Promise.all(spoofed)).toEqual(expect.arrayContaining([200, 200, 429]));
    // Clients behind the trusted proxy are told apart by the address it forwards.
    for (const client of ['192.0.2.10', '192.0.2.11']) {
      const statuses: number[] = [];
      for (let i = 0; i < 3; i += 1) {
        statuses.push(await newDevice(behindProxy, '10.0.0.1', { 'x-forwarded-for': client }));
      }
      expect(statuses, client).toEqual([200, 200, 429]);
    }
  });

  it('lets spends at the same instant through up to the limit, and not one more', async () => {
    const budget = { kind: 'account', max: 5, windowMs: HOUR_MS } as const;
    const refusals = await Promise.all(
      Array.from({ length: 20 }, () =>
        spendForAddress(database.db, '192.0.2.77', budget, 1, clock.now),
      ),
    );
    expect(refusals.filter((refusal) => refusal === null)).toHaveLength(5);
  });
});
