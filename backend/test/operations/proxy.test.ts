// Client addresses and request ids behind proxies: believed from the proxies
// TRUST_PROXY names, never from anyone else who writes the same headers.
import { type IncomingHttpHeaders, get } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApp } from '../../src/app.js';
import { type TestDatabase, createTestDatabase, testSettings } from '../helper.js';

interface Seen {
  ip: string;
  reqId: string;
  header: string;
}

describe('behind proxies', () => {
  let database: TestDatabase;
  const apps = new Map<string, { app: FastifyInstance; lines: string[] }>();

  beforeAll(async () => {
    // One app per setting, each holding a connection to listen for live events.
    database = await createTestDatabase(16);
  });
  afterAll(async () => {
    for (const { app } of apps.values()) await app.close();
    await database.close();
  });

  /** One app per TRUST_PROXY value, its log lines kept. */
  async function appFor(trust: string) {
    let built = apps.get(trust);
    if (!built) {
      const lines: string[] = [];
      const app = await buildApp({
        settings: testSettings({ LOG_LEVEL: 'info', TRUST_PROXY: trust }),
        db: database.db,
        logStream: { write: (line) => void lines.push(line) },
      });
      built = { app, lines };
      apps.set(trust, built);
    }
    return built;
  }

  async function seen(trust: string, peer: string, headers: Record<string, string>): Promise<Seen> {
    const { app, lines } = await appFor(trust);
    const response = await app.inject({ url: '/healthz', remoteAddress: peer, headers });
    const header = String(response.headers['x-request-id']);
    const line = lines
      .map((text) => JSON.parse(text) as { reqId?: string; req?: { remoteAddress: string } })
      .find((entry) => entry.reqId === header && entry.req);
    if (!line?.req) throw new Error(`no log line of request ${header}`);
    return { ip: line.req.remoteAddress, reqId: line.reqId as string, header };
  }

  it.each([
    ['off: the header is ignored', '', '127.0.0.1', '1.2.3.4', '127.0.0.1'],
    ['a listed proxy passes the client on', '10.0.0.1', '10.0.0.1', '1.2.3.4', '1.2.3.4'],
    ['a client outside the list is itself', '10.0.0.1', '203.0.113.7', '1.2.3.4', '203.0.113.7'],
    [
      'a client cannot slip an entry in before the proxy adds its own',
      '10.0.0.1',
      '10.0.0.1',
      '6.6.6.6, 1.2.3.4',
      '1.2.3.4',
    ],
    [
      'two listed proxies in a row',
      '10.0.0.0/24,10.0.1.5',
      '10.0.1.5',
      '1.2.3.4, 10.0.0.9',
      '1.2.3.4',
    ],
    [
      'one hop: the entry the nearest proxy added',
      '1',
      '198.51.100.2',
      '6.6.6.6, 1.2.3.4',
      '1.2.3.4',
    ],
    ['two hops', '2', '198.51.100.2', '6.6.6.6, 1.2.3.4', '6.6.6.6'],
  ])('%s', async (_name, trust, peer, forwardedFor, client) => {
    const { ip } = await seen(trust, peer, { 'x-forwarded-for': forwardedFor });
    expect(ip).toBe(client);
  });

  it.each([
    ['a trusted proxy', '10.0.0.1', '10.0.0.1', '9f86d081884c7d659a2feaa0c55ad015', true],
    ['a client outside the list', '10.0.0.1', '203.0.113.7', 'chosen-by-client', false],
    ['nobody when off', '', '127.0.0.1', 'chosen-by-client', false],
    ['an unusable id from a trusted proxy', '10.0.0.1', '10.0.0.1', 'has spaces\tand tabs', false],
  ])('takes the X-Request-Id of %s: %s', async (_name, trust, peer, id, taken) => {
    const result = await seen(trust, peer, { 'x-request-id': id });
    expect(result.reqId).toBe(result.header);
    expect(result.reqId === id).toBe(taken);
  });

  it('gives the live event stream the request id too, though it writes its own head', async () => {
    const { app } = await appFor('127.0.0.1');
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const headers = await new Promise<IncomingHttpHeaders>((resolve, reject) => {
      const request = get(
        new URL('/api/events', base),
        {
          headers: { identifier: 'stream-id-device', 'x-request-id': 'proxy-id-42' },
          agent: false,
        },
        (response) => {
          resolve(response.headers);
          request.destroy();
        },
      );
      request.on('error', reject);
    });
    expect(headers['content-type']).toMatch(/^text\/event-stream/);
    expect(headers['x-request-id']).toBe('proxy-id-42');
  });

  it('numbers requests with a prefix of its own on each server', async () => {
    const ids = async (trust: string) => {
      const list: string[] = [];
      for (let i = 0; i < 5; i += 1) list.push((await seen(trust, '127.0.0.1', {})).reqId);
      return list;
    };
    const first = await ids('');
    const second = await ids('off');
    expect(new Set([...first, ...second]).size).toBe(10);
    const prefix = (id: string) => id.slice(0, id.lastIndexOf('-'));
    expect(new Set(first.map(prefix)).size).toBe(1);
    expect(prefix(first[0])).not.toBe(prefix(second[0]));
  });
});
