// Limits per client address counted in the database: servers on one database
// spend from one count, and a client outside the trusted proxies cannot get a
// fresh count by writing X-Forwarded-For.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApp } from '../../src/app.js';
import { countEvent } from '../../src/limits/shared-count.js';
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

  it('gives events counted at the same instant each its own count', async () => {
    const now = clock.now;
    const counts = await Promise.all(
      Array.from({ length: 20 }, () => countEvent(database.db, 'race:key', 1000, now)),
    );
    expect(counts.map((c) => c.count).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 20 }, (_, i) => i + 1),
    );
    expect(new Set(counts.map((c) => c.resetsAt))).toEqual(new Set([now + 1000]));
    // The window opens again with the first event after it ended.
    expect(await countEvent(database.db, 'race:key', 1000, now + 1000)).toEqual({
      count: 1,
      resetsAt: now + 2000,
    });
  });
});
