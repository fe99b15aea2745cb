// The live event stream through real listening servers: what a page receives,
// what it gets back after a reconnect or a restart, and events written
// through one server reaching a page connected to another.
import type { Game } from '@quorumia/protocol';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApp } from '../src/app.js';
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
async function server(db: Db = database.db): Promise<{ app: FastifyInstance; url: string }> {
  const app = await buildApp({
    settings: testSettings({
      SEED_FILE: seedFile,
      SERVER_PLAYER_POLL_MS: '0',
      PUSH_POLL_MS: '3600000',
    }),
    db,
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
