// Health and readiness as a load balancer sees them: the process answers
// even while its database does not, and readiness says which.
import { type Server, type Socket, createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApp } from '../../src/app.js';
import { connectDatabase } from '../../src/db/connect.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import { databaseProbe } from '../../src/plugins/health.js';
import { onPostgres, testSettings, useTestApp } from '../helper.js';
import { type Cluster, startCluster } from '../faults/postgres-cluster.js';
import { freePort } from '../faults/server-process.js';

const silentLog = { warn: () => undefined } as never;

describe('health and readiness', () => {
  const context = useTestApp({ WEB_ROOT: '/nonexistent-web-root' });

  it('answers JSON on both, never the web page, and 503 once shutting down', async () => {
    for (const [url, status] of [
      ['/healthz', 'ok'],
      ['/readyz', 'ready'],
    ]) {
      const response = await context.app.inject({ url });
      expect(response.statusCode, url).toBe(200);
      expect(response.headers['content-type']).toMatch(/^application\/json/);
      expect(response.headers['cache-control']).toBe('no-store');
      expect(response.json()).toEqual({ status });
    }
    context.app.markShuttingDown();
    const stopping = await context.app.inject({ url: '/readyz' });
    expect(stopping.statusCode).toBe(503);
    expect(stopping.json().message).toBe('shutting down');
    expect((await context.app.inject({ url: '/healthz' })).statusCode).toBe(200);
  });
});

describe('readiness against a database that accepts connections and never answers', () => {
  let silent: Server;
  const sockets: Socket[] = [];
  beforeAll(async () => {
    silent = createServer((socket) => sockets.push(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  });
  afterAll(async () => {
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => silent.close(resolve));
  });

  it('gives up after its timeout, and piled-up checks hold one connection, not one each', async () => {
    const { port } = silent.address() as AddressInfo;
    const db = connectDatabase({ kind: 'postgres', url: `postgres://q@127.0.0.1:${port}/q` });
    const probe = databaseProbe(db, 150, silentLog);
    const started = Date.now();
    const answers = await Promise.all(Array.from({ length: 8 }, () => probe()));
    expect(Date.now() - started).toBeLessThan(1000);
    expect(answers).toEqual(
      Array(8).fill({ ok: false, reason: 'database did not answer within 150 ms' }),
    );
    // A second round while the first connect still hangs adds none either.
    await probe();
    expect(sockets).toHaveLength(1);
    void db.destroy().catch(() => undefined);
  });
});

describe.runIf(onPostgres)('readiness while PostgreSQL stops and starts again', () => {
  let cluster: Cluster | null = null;
  beforeAll(async () => {
    cluster = await startCluster(await freePort());
    if (!cluster)
      throw new Error('No PostgreSQL binaries under /usr/lib/postgresql to start a cluster with');
  }, 60_000);
  afterAll(async () => {
    await cluster?.remove();
  });

  it('answers 503 within a second while /healthz stays 200, and 200 once it is back', async () => {
    if (!cluster) throw new Error('no cluster');
    const db = connectDatabase({ kind: 'postgres', url: cluster.url });
    await migrateToLatest(db);
    const app = await buildApp({ settings: testSettings({ SEED_FILE: 'none' }), db });
    try {
      expect((await app.inject({ url: '/readyz' })).statusCode).toBe(200);
      await cluster.stop();
      for (let round = 0; round < 3; round += 1) {
        const started = Date.now();
        const ready = await app.inject({ url: '/readyz' });
        expect(Date.now() - started).toBeLessThan(1000);
        expect(ready.statusCode).toBe(503);
        expect(ready.json().message).toMatch(/^database (unavailable|did not answer)/);
        expect((await app.inject({ url: '/healthz' })).statusCode).toBe(200);
      }
      await cluster.start();
      const deadline = Date.now() + 10_000;
      let status = 0;
      while (Date.now() < deadline && status !== 200) {
        status = (await app.inject({ url: '/readyz' })).statusCode;
        if (status !== 200) await new Promise((resolve) => setTimeout(resolve, 100));
      }
      expect(status).toBe(200);
    } finally {
      await app.close();
      await db.destroy();
    }
  }, 60_000);
});
