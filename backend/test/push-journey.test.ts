// Notifications of real game moves, from the move's transaction to the fake
// push service.
import type { Game } from '@quorumia/protocol';
import { pino } from 'pino';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApp } from '../src/app.js';
import { PushDispatcher } from '../src/push/dispatcher.js';
import { expoPushSender } from '../src/push/expo.js';
import { type FakePushService, startFakePushService } from './fakes/push-service.js';
import {
  type GameTestApp,
  type Player,
  bankFile,
  createGame,
  data,
  finishGame,
  playedScore,
  player,
  useGameApp,
  wait,
} from './games-helper.js';
import { createTestDatabase, multipartForm, tempFolder, testSettings } from './helper.js';

let push: FakePushService;
beforeAll(async () => {
  push = await startFakePushService();
});
afterAll(() => push.close());
// The app's own dispatcher stays idle; the test drives one with its own clock.
const t = useGameApp({ env: { PUSH_POLL_MS: '3600000' } });

async function registered(app: GameTestApp, name: string): Promise<Player> {
  const who = await player(app, name);
  const form = [{ name: 'pushIdentifier', value: `ExponentPushToken[${name}]` }];
  const body = multipartForm(form);
  await app.app.inject({
    method: 'POST',
    url: '/api/pushIdentifier',
    headers: { identifier: who.identifier, ...body.headers },
    payload: body.payload,
  });
  return who;
}

const gameRows = (app: GameTestApp, idGame: number) =>
  app.db.selectFrom('push_outbox').selectAll().where('id_game', '=', idGame).execute();

describe('a move in a game', () => {
  it('reaches the other player exactly once, even when the push service fails at first', async () => {
    const anna = await registered(t, 'anna');
    const bruno = await registered(t, 'bruno');
    const game = await data<Game>(
      createGame(t, anna, 'multi', JSON.stringify({ mobile: [bruno.id] })),
    );
    const idGame = Number(game.game.idGame);
    const before = (await gameRows(t, idGame)).length;

    wait(t, 60);
    await data(finishGame(t, anna, game, playedScore(game, 7)));
    const rows = (await gameRows(t, idGame)).slice(before);
    expect(rows.map((row) => [row.account_id, row.kind])).toEqual([[bruno.id, 'game']]);
    const [move] = rows;

    let now = Date.now();
    const dispatcher = new PushDispatcher({
      db: t.db,
      sender: expoPushSender({ baseUrl: push.url, accessToken: null }),
      log: pino({ level: 'silent' }),
      maxAttempts: 5,
      pollMs: 3_600_000,
      clock: () => now,
    });
    const requestsBefore = push.requests.length;
    push.failNext(2);
    for (let pass = 0; pass < 8; pass += 1) {
      await dispatcher.runOnce();
      now += 60_000;
    }
    const toBruno = push
      .delivered()
      .filter((m) => m.to === 'ExponentPushToken[bruno]' && m.data.idGame === idGame);
    expect(toBruno.filter((m) => m.body === move.message)).toEqual([
      expect.objectContaining({ data: expect.objectContaining({ type: 'game', idGame }) }),
    ]);
    // Every notification of the game went out once, none to the player who moved.
    expect(toBruno).toHaveLength(before + 1);
    expect(push.delivered().filter((m) => m.to === 'ExponentPushToken[anna]')).toEqual([]);
    // Two failed requests, then the one that delivered.
    expect(push.requests.length - requestsBefore).toBe(3);
  });
});

describe('a server stopped between a move and its notification', () => {
  it('loses nothing: the next server sends it', async () => {
    const folder = tempFolder('quorumia-bank-');
    const database = await createTestDatabase();
    const seed = bankFile(folder.path, 20);
    const clock = { now: Date.now() };
    const first = await buildApp({
      settings: testSettings({ SEED_FILE: seed, PUSH_POLL_MS: '3600000', SERVER_PLAYERS: '0' }),
      db: database.db,
      clock: () => clock.now,
    });
    const context: GameTestApp = {
      app: first,
      db: database.db,
      target: database.target,
      clock,
      seedFile: seed,
    };
    try {
      const carla = await registered(context, 'carla');
      const dario = await registered(context, 'dario');
      const game = await data<Game>(
        createGame(context, carla, 'multi', JSON.stringify({ mobile: [dario.id] })),
      );
      wait(context, 60);
      await data(finishGame(context, carla, game, playedScore(game, 5)));
      await first.close();
      const waiting = await gameRows(context, Number(game.game.idGame));
      expect(waiting.filter((row) => row.state === 'pending').length).toBeGreaterThan(0);

      const second = await buildApp({
        settings: testSettings({
          SEED_FILE: seed,
          SERVER_PLAYERS: '0',
          PUSH_ADAPTER: 'http',
          PUSH_BASE_URL: push.url,
          PUSH_POLL_MS: '20',
        }),
        db: database.db,
        clock: () => clock.now,
      });
      await second.ready();
      const idGame = Number(game.game.idGame);
      const toDario = () =>
        push
          .delivered()
          .filter((m) => m.to === 'ExponentPushToken[dario]' && m.data.idGame === idGame);
      for (let waited = 0; toDario().length < waiting.length && waited < 3000; waited += 20) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
      await second.close();
      expect(toDario()).toHaveLength(waiting.length);
    } finally {
      await database.close();
      folder.remove();
    }
  });
});
