// The live event stream through real listening servers: what a page receives,
// what it gets back after a reconnect or a restart, and events written
// through one server reaching a page connected to another.
import { connect } from 'node:net';
import type { Game } from '@quorumia/protocol';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApp } from '../src/app.js';
import { EventHub } from '../src/events/plugin.js';
import { EventStream } from '../src/events/stream.js';
import { connectDatabase } from '../src/db/connect.js';
import type { Db } from '../src/db/schema.js';
import { writeTransaction } from '../src/db/transaction.js';
import { enqueueGameEvent } from '../src/push/outbox.js';
import { type SseReader, openStream } from './fakes/sse-client.js';
import { type GameTestApp, bankFile, createGame, data, player } from './games-helper.js';
import { type TestDatabase, createTestDatabase, tempFolder, testSettings } from './helper.js';

let database: TestDatabase;
const folder = tempFolder('quorumia-events-');
let seedFile: string;
const apps: FastifyInstance[] = [];
const readers: SseReader[] = [];

beforeAll(async () => {
  // Up to seven servers at once, each with the LISTEN of its live events.
  database = await createTestDatabase(10);
  seedFile = bankFile(folder.path, 20);
});
afterAll(async () => {
  for (const reader of readers) reader.close();
  for (const app of apps) await app.close();
  await database.close();
  folder.remove();
});

/** A server listening on a free port, on its own connection to the test database when `db` is given. */
async function server(
  db: Db = database.db,
  env: Record<string, string> = {},
  logLines?: string[],
): Promise<{ app: FastifyInstance; url: string }> {
  const app = await buildApp({
    settings: testSettings({
      SEED_FILE: seedFile,
      SERVER_PLAYER_POLL_MS: '0',
      PUSH_POLL_MS: '3600000',
      ...(logLines ? { LOG_LEVEL: 'info' } : {}),
      ...env,
    }),
    db,
    ...(logLines ? { logStream: { write: (line: string) => logLines.push(line) } } : {}),
  });
  apps.push(app);
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, url };
}

async function stream(url: string, identifier: string, lastEventId?: number) {
  const reader = await openStream(url, identifier, lastEventId);
  readers.push(reader);
  return reader;
}

// The hub logs each stream; these tests read the count from the hub itself.
const silentLog = { info: () => undefined, error: () => undefined } as unknown as FastifyBaseLogger;

const asTest = (app: FastifyInstance, db: Db) => ({ app, db }) as GameTestApp;

const gameEvent = (db: Db, idGame: number, accountIds: number[], text: string) =>
  writeTransaction(db, (trx) => enqueueGameEvent(trx, { idGame, accountIds, text }));

const accountOf = async (db: Db, identifier: string) =>
  (
    await db
      .selectFrom('account')
      .select('id')
      .where('identifier', '=', identifier)
      .executeTakeFirstOrThrow()
  ).id;

describe('GET /api/events', () => {
  it('streams the device’s events from the moment it connects, and no one else’s', async () => {
    const { app, url } = await server();
    const t = asTest(app, database.db);
    const anna = await player(t, 'anna');
    const bruno = await player(t, 'bruno');
    // An event before the page connected is not news to a page without a past.
    await gameEvent(database.db, 900, [bruno.id], 'vecchia notizia');

    const brunoPage = await stream(url, bruno.identifier);
    const annaPage = await stream(url, anna.identifier);
    const game = await data<Game>(
      createGame(t, anna, 'multi', JSON.stringify({ mobile: [bruno.id] })),
    );
    await brunoPage.waitForMessages(1);

    const ready = brunoPage.events[0];
    expect(ready.event).toBe('ready');
    const [message] = brunoPage.messages();
    expect(message).toEqual({
      id: expect.any(Number),
      message: 'anna ti ha sfidato!',
      data: { type: 'game', idGame: Number(game.game.idGame) },
    });
    expect(message.id).toBeGreaterThan(Number(ready.id));
    expect(annaPage.messages()).toEqual([]);
  });

  it('refuses a call without identifier (401) and a Last-Event-ID that is not a number (400)', async () => {
    const { url } = await server();
    const without = await fetch(new URL('/api/events', url));
    expect(without.status).toBe(401);
    const bad = await fetch(new URL('/api/events', url), {
      headers: { identifier: 'events-bad', 'last-event-id': 'abc' },
    });
    expect(bad.status).toBe(400);
    expect((await bad.json()).message).toBe('Last-Event-ID must be a whole number');
  });

  it('gives a page that comes back what it missed, also across a restart', async () => {
    const first = await server();
    const who = await player(asTest(first.app, database.db), 'carla');
    const page = await stream(first.url, who.identifier);
    await gameEvent(database.db, 901, [who.id], 'prima');
    await page.waitForMessages(1);
    const last = page.messages()[0].id;
    page.close();

    await gameEvent(database.db, 902, [who.id], 'mentre era chiusa');
    await first.app.close();
    await gameEvent(database.db, 903, [who.id], 'a server fermo');

    const second = await server();
    const again = await stream(second.url, who.identifier, last);
    await again.waitForMessages(2);
    expect(again.messages().map((m) => m.message)).toEqual(['mentre era chiusa', 'a server fermo']);
    expect(again.events[0]).toMatchObject({ event: 'ready', id: String(last) });

    // A page that kept its place from another database (reset since) starts afresh.
    const stranger = await stream(second.url, who.identifier, 10_000_000);
    await gameEvent(database.db, 907, [who.id], 'dopo il ripristino');
    await stranger.waitForMessages(1);
    expect(stranger.messages().map((m) => m.message)).toEqual(['dopo il ripristino']);
  });

  it('sends a row that became visible after a newer one had been sent', async () => {
    const { app, url } = await server();
    const who = await player(asTest(app, database.db), 'dario');
    // An id taken by a transaction that has not committed yet.
    await gameEvent(database.db, 904, [who.id], 'tarda');
    const late = await database.db
      .selectFrom('push_outbox')
      .selectAll()
      .where('id_game', '=', 904)
      .executeTakeFirstOrThrow();
    await database.db.deleteFrom('push_outbox').where('id', '=', late.id).execute();

    const page = await stream(url, who.identifier);
    await gameEvent(database.db, 905, [who.id], 'arriva prima');
    await page.waitForMessages(1);
    await database.db.insertInto('push_outbox').values(late).execute();
    app.eventHub.wake([who.id]);
    await page.waitForMessages(2);
    expect(page.messages().map((m) => m.message)).toEqual(['arriva prima', 'tarda']);
    // Read again: nothing is sent twice.
    app.eventHub.wake([who.id]);
    await gameEvent(database.db, 906, [who.id], 'dopo');
    await page.waitForMessages(3);
    expect(page.messages().map((m) => m.message)).toEqual(['arriva prima', 'tarda', 'dopo']);
  });
});

describe('two servers on one database', () => {
  it('an event written through one reaches a page connected to the other', async () => {
    const otherDb = connectDatabase(database.target);
    try {
      const writer = await server();
      const reader = await server(otherDb);
      const t = asTest(writer.app, database.db);
      const anna = await player(t, 'elena');
      const bruno = await player(t, 'franco');
      const page = await stream(reader.url, bruno.identifier);
      const game = await data<Game>(
        createGame(t, anna, 'multi', JSON.stringify({ mobile: [bruno.id] })),
      );
      await page.waitForMessages(1);
      expect(page.messages()[0].data).toEqual({ type: 'game', idGame: Number(game.game.idGame) });
      expect(await accountOf(otherDb, bruno.identifier)).toBe(bruno.id);
    } finally {
      for (const app of apps.splice(0)) await app.close();
      await otherDb.destroy();
    }
  });
});

/** Outbox rows for the account straight in the table, as many writes would leave them. */
async function outboxRows(db: Db, accountId: number, count: number, message = 'evento') {
  const now = Date.now();
  const rows = Array.from({ length: count }, (_, i) => ({
    account_id: accountId,
    kind: 'game' as const,
    id_game: 5000 + i,
    message: `${message} ${i}`,
    state: 'skipped' as const,
    next_attempt_at: now,
    last_error: null,
    created_at: now,
    done_at: now,
    ticket_id: null,
    sent_to: null,
  }));
  // A few at a time: a statement holds at most so many values.
  for (let i = 0; i < rows.length; i += 50) {
    await db
      .insertInto('push_outbox')
      .values(rows.slice(i, i + 50))
      .execute();
  }
}

async function until(check: () => boolean, ms = 5_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('not within the time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('limits of the live streams', () => {
  it('keep a device’s newest streams and an address’s, ending the oldest, with the count logged', async () => {
    const lines: string[] = [];
    const { app, url } = await server(
      database.db,
      { EVENT_STREAMS_PER_DEVICE: '2', EVENT_STREAMS_PER_ADDRESS: '4' },
      lines,
    );
    const t = asTest(app, database.db);
    const [x, y, z, w] = await Promise.all(
      ['xeno', 'yuri', 'zeno', 'walt'].map((name) => player(t, name)),
    );
    const first = await stream(url, x.identifier);
    const second = await stream(url, x.identifier);
    const third = await stream(url, x.identifier);
    await first.waitForEnd();
    expect([second.ended(), third.ended()]).toEqual([false, false]);

    // Four from this address now; a fifth ends the oldest of them, whoever holds it.
    const others = [await stream(url, y.identifier), await stream(url, z.identifier)];
    expect(app.eventHub.size).toBe(4);
    const fifth = await stream(url, w.identifier);
    await second.waitForEnd();
    expect([third, ...others, fifth].map((reader) => reader.ended())).toEqual([
      false,
      false,
      false,
      false,
    ]);
    expect(app.eventHub.size).toBe(4);

    await gameEvent(database.db, 910, [x.id], 'al più recente');
    await third.waitForMessages(1);
    expect(third.messages().map((m) => m.message)).toEqual(['al più recente']);

    // Each line counts the streams open on the server once it is done.
    const logged = lines
      .map((line) => JSON.parse(line) as { msg: string; reason?: string; streams?: number })
      .filter((entry) => entry.msg.startsWith('live stream'))
      .map((entry) => [entry.msg, entry.reason, entry.streams]);
    expect(logged).toEqual([
      ['live stream opened', undefined, 1],
      ['live stream opened', undefined, 2],
      ['live stream ended', 'replaced', 1],
      ['live stream opened', undefined, 2],
      ['live stream opened', undefined, 3],
      ['live stream opened', undefined, 4],
      ['live stream ended', 'replaced', 3],
      ['live stream opened', undefined, 4],
    ]);
  });

  it('count an IPv6 address by its /64 network, as the other address limits do', () => {
    const hub = new EventHub({ perDevice: 4, perAddress: 2 }, silentLog);
    const ended: number[] = [];
    const add = (accountId: number, ip: string) => {
      const raw = { writableEnded: false, end: () => ended.push(accountId), destroy() {} };
      hub.add(
        new EventStream(raw as never, {
          db: database.db,
          log: silentLog,
          accountId,
          lastEventId: null,
        }),
        ip,
      );
    };
    add(1, '2001:db8:1:2::a');
    add(2, '2001:db8:1:2:ffff::b');
    add(3, '2001:db8:1:3::a');
    expect(ended).toEqual([]);
    add(4, '2001:0db8:0001:0002:0:0:0:c');
    expect(ended).toEqual([1]);
    expect(hub.size).toBe(3);
  });

  it('end the stream of a page that does not read, instead of holding what it leaves', async () => {
    const { app, url } = await server();
    const who = await player(asTest(app, database.db), 'lenta');
    const { port } = new URL(url);
    const socket = connect(Number(port), '127.0.0.1');
    await new Promise<void>((resolve) => {
      let head = '';
      const onData = (chunk: Buffer) => {
        head += chunk.toString();
        if (!head.includes('event: ready')) return;
        socket.off('data', onData);
        // From now on nothing is read: the kernel's buffers fill, then the server's.
        socket.pause();
        resolve();
      };
      socket.on('data', onData);
      socket.write(`GET /api/events HTTP/1.1\r\nHost: x\r\nidentifier: ${who.identifier}\r\n\r\n`);
    });
    const connections = () =>
      new Promise<number>((resolve) => app.server.getConnections((_, count) => resolve(count)));
    expect(await connections()).toBe(1);
    // About 8 MB of events, more than loopback's buffers take.
    await outboxRows(database.db, who.id, 250, 'x'.repeat(32 * 1024));
    app.eventHub.wake([who.id]);
    let open = 1;
    await until(() => {
      void connections().then((count) => (open = count));
      return open === 0;
    }, 10_000);
    expect(app.eventHub.size).toBe(0);
    socket.destroy();
  });

  it('follow a full page of missed events with the next at once', async () => {
    const { app, url } = await server();
    const who = await player(asTest(app, database.db), 'assente');
    await gameEvent(database.db, 911, [who.id], 'visto');
    const seen = await database.db
      .selectFrom('push_outbox')
      .select((eb) => eb.fn.max('id').as('id'))
      .where('account_id', '=', who.id)
      .executeTakeFirstOrThrow();
    // More than two pages, and nothing to wake the stream after it opens.
    await outboxRows(database.db, who.id, 450);
    const page = await stream(url, who.identifier, Number(seen.id));
    await page.waitForMessages(450);
    const messages = page.messages().map((m) => m.message);
    expect(messages).toHaveLength(450);
    expect(new Set(messages).size).toBe(450);
  });
});
