// Round games through the HTTP API: a contest played to its end over five
// rounds, the moves refused out of turn, a minister challenge the server
// plays, server-played opponents for solitary play, two moves at the same
// moment, and retried calls with an Idempotency-Key.
import type { Game, GamesList, MinisterEntry } from '@quorumia/protocol';
import { describe, expect, it } from 'vitest';

import { buildApp } from '../src/app.js';
import {
  type Player,
  call,
  createGame,
  data,
  entryOf,
  finishGame,
  playedScore,
  player,
  players,
  scoreOf,
  useGameApp,
  wait,
} from './games-helper.js';
import { testSettings } from './helper.js';

const t = useGameApp({ questions: 60 });

const read = (who: Player, id: number | string) =>
  data<Game>(call(t, who.identifier, `/api/game/${id}`));
const choose = (who: Player, id: number | string, question: number, headers = {}) =>
  call(t, who.identifier, `/api/move/${id}/${question}`, { method: 'PUT', headers });
const answer = (
  who: Player,
  id: number | string,
  question: number,
  right: 0 | 1,
  seconds = 10,
  headers = {},
) =>
  call(t, who.identifier, `/api/moveGame/${id}/0/${question}/${right}/${seconds}/0`, {
    method: 'POST',
    form: { gameScore: JSON.stringify({ idGame: Number(id), points: 0 }) },
    headers,
  });

let nextQuestion = 0;
async function bankIds(): Promise<number[]> {
  const rows = await t.db
    .selectFrom('question')
    .select('id')
    .where('status', '=', 'approved')
    .orderBy('id')
    .execute();
  return rows.map((r) => r.id);
}
/** A bank question no test of this file has sent yet. */
async function freshQuestion(): Promise<number> {
  const ids = await bankIds();
  return ids[nextQuestion++ % ids.length];
}

// The server-played side picks its own questions from the bank, so a question
// the test picks may already be in the game: take the next one then.
async function chooseUnplayed(who: Player, id: number | string): Promise<Game> {
  for (let tries = 0; tries < 20; tries += 1) {
    const response = await choose(who, id, await freshQuestion());
    if (response.statusCode === 409 && response.body.includes('already been played')) continue;
    return data<Game>(response);
  }
  throw new Error('no unplayed question found');
}

const statuses = (game: Game) => game.players.map((p) => [Number(p.idUser), p.idStatus]);

describe('a contest', () => {
  it('is played to its end over five rounds', async () => {
    const aldo = await player(t, 'aldo');
    const bea = await player(t, 'bea');
    const created = await data<Game>(createGame(t, aldo, 'contest', players({ mobile: [bea.id] })));
    const id = created.game.idGame;
    expect(created.game).toMatchObject({
      type: 'contest',
      idStatus: 6,
      statusDescription: 'Scegli Domanda',
      tipologia: 'Botta e Risposta',
    });
    expect(created.questions).toEqual([]);
    expect((await read(bea, id)).game).toMatchObject({
      idStatus: 7,
      statusDescription: 'In Attesa',
    });
    expect(
      (await data<GamesList>(call(t, bea.identifier, '/api/games'))).newGames.map(
        (g) => g.game.idGame,
      ),
    ).toEqual([id]);

    // Round 1: Aldo chooses, Bea answers and chooses back, Aldo answers.
    const q1 = await freshQuestion();
    const sent = await data<Game>(choose(aldo, id, q1));
    expect(sent.game).toMatchObject({ idStatus: 7, statusDescription: 'In Attesa' });
    expect(statuses(sent)).toEqual([
      [aldo.id, 5],
      [bea.id, 1],
    ]);
    expect(entryOf(sent, bea).lastQuestion).toEqual({
      description: expect.any(String),
      flagRightAnswered: 0,
    });

    const forBea = await read(bea, id);
    expect(forBea.game).toMatchObject({ idStatus: 1, statusDescription: 'Gioca' });
    expect(forBea.questions[0].idQuestion).toBe(q1);
    expect(forBea.questions[0].answers).toHaveLength(4);
    expect(await data<number>(call(t, bea.identifier, '/api/countGames'))).toBe(1);

    wait(t, 20);
    const answered = await data<Game>(answer(bea, id, q1, 1, 12));
    expect(answered.game).toMatchObject({ idStatus: 6, statusDescription: 'Scegli Domanda' });
    expect(entryOf(answered, bea)).toMatchObject({
      idStatus: 6,
      answered: 1,
      totalRightAnswers: 1,
      totalTime: 12,
      totalPoints: 109,
      lastQuestion: { flagRightAnswered: 1 },
    });
    expect(scoreOf(answered, bea)).toMatchObject({
      points: 109,
      rightAnswers: 1,
      answered: 1,
      totTime: 12,
    });
    expect(entryOf(await read(aldo, id), bea).idStatus).toBe(6);

    const q2 = await freshQuestion();
    await data(choose(bea, id, q2));
    const forAldo = await read(aldo, id);
    expect(forAldo.game).toMatchObject({ idStatus: 1, statusDescription: 'Gioca' });
    expect(forAldo.questions[0].idQuestion).toBe(q2);
    expect(entryOf(forAldo, bea).idStatus).toBe(5);

    wait(t, 20);
    const closed = await data<Game>(answer(aldo, id, q2, 0, 9));
    // Aldo closed round 1: he waits while Bea starts round 2.
    expect(entryOf(closed, aldo).idStatus).toBe(4);
    expect(closed.game.statusDescription).toBe('In Attesa');
    expect((await read(bea, id)).game.idStatus).toBe(6);

    // Rounds 2 to 5, whoever's turn it is.
    const all = { [aldo.id]: aldo, [bea.id]: bea };
    let moves = 0;
    for (;;) {
      const views = await Promise.all([aldo, bea].map((p) => read(p, id)));
      if (views[0].game.idStatus === 4) break;
      const chooser = views.findIndex((v) => v.game.statusDescription === 'Scegli Domanda');
      const player = views.findIndex((v) => v.game.statusDescription === 'Gioca');
      expect(chooser === -1 ? player : chooser).not.toBe(-1);
      if (chooser !== -1) {
        await data(choose([aldo, bea][chooser], id, await freshQuestion()));
      } else {
        wait(t, 15);
        const who = [aldo, bea][player];
        await data(
          answer(who, id, views[player].questions[0].idQuestion, who === aldo ? 1 : 0, 10),
        );
      }
      moves += 1;
      expect(moves).toBeLessThan(30);
    }
    const end = await read(bea, id);
    expect(end.game).toMatchObject({ idStatus: 4, statusDescription: 'Finita' });
    // Aldo answered rounds 2 to 5 right, Bea only her first: Aldo won.
    expect(end.players.map((p) => Number(p.idUser))).toEqual([aldo.id, bea.id]);
    expect(end.players.map((p) => p.answered)).toEqual([5, 5]);
    expect(statuses(end)).toEqual([
      [aldo.id, 4],
      [bea.id, 4],
    ]);
    expect(end.questions).toHaveLength(10);
    expect(all[Number(end.players[0].idUser)]).toBe(aldo);
    const stats = (await data<GamesList>(call(t, aldo.identifier, '/api/games'))).stats;
    expect(stats).toMatchObject({ contestGamePlayed: 1, contestGameWon: 1 });
    expect(
      (await data<GamesList>(call(t, bea.identifier, '/api/games'))).toBeCalculated,
    ).toHaveLength(1);
  });

  it('refuses moves out of turn, questions not offered and repeated answers, changing nothing', async () => {
    const cara = await player(t, 'cara');
    const dodo = await player(t, 'dodo');
    const id = (await data<Game>(createGame(t, cara, 'contest', players({ mobile: [dodo.id] }))))
      .game.idGame;
    const q = await freshQuestion();

    const conflicts: [
      string,
      () => Promise<{ statusCode: number; json(): { message: string } }>,
      RegExp,
    ][] = [
      ['the opponent chooses first', () => choose(dodo, id, q), /not your turn/],
      ['the creator answers before choosing', () => answer(cara, id, q, 1), /choose a question/],
      ['an unknown question', () => choose(cara, id, 99_999), /not offered/],
    ];
    for (const [, attempt, message] of conflicts) {
      const response = await attempt();
      expect(response.statusCode).toBe(409);
      expect(response.json().message).toMatch(message);
    }
    await t.db
      .updateTable('question')
      .set({ status: 'pending' })
      .where('id', '=', q + 1)
      .execute();
    expect((await choose(cara, id, q + 1)).json().message).toMatch(/not offered/);
    await t.db
      .updateTable('question')
      .set({ status: 'approved' })
      .where('id', '=', q + 1)
      .execute();

    await data(choose(cara, id, q));
    const other = await freshQuestion();
    const later: [() => ReturnType<typeof answer>, RegExp, number][] = [
      [() => answer(dodo, id, other, 1), /not the one you were sent/, 409],
      [() => answer(dodo, id, q, 1, 120), /longer than the 0 seconds/, 400],
      [() => choose(cara, id, other), /not your turn/, 409],
    ];
    for (const [attempt, message, status] of later) {
      const response = await attempt();
      expect(response.statusCode).toBe(status);
      expect(response.json().message).toMatch(message);
    }
    wait(t, 10);
    await data(answer(dodo, id, q, 1, 5));
    const again = await answer(dodo, id, q, 1, 5);
    expect(again.statusCode).toBe(409);
    expect(again.json().message).toMatch(/already answered/);
    const used = await choose(dodo, id, q);
    expect(used.statusCode).toBe(409);
    expect(used.json().message).toMatch(/already been played/);

    const state = await read(dodo, id);
    expect(entryOf(state, dodo)).toMatchObject({ answered: 1, totalRightAnswers: 1 });
    expect(state.questions).toHaveLength(1);
    // A round game is not ended with finishGame.
    const finish = await finishGame(t, dodo, state, playedScore(state, 1));
    expect(finish.statusCode).toBe(409);
  });

  it('is void when rejected before the first answer, and won by the other when quit later', async () => {
    const ezio = await player(t, 'ezio');
    const fania = await player(t, 'fania');
    const first = (
      await data<Game>(createGame(t, ezio, 'contest', players({ mobile: [fania.id] })))
    ).game.idGame;
    await data(choose(ezio, first, await freshQuestion()));
    const rejected = await data<Game>(
      call(t, fania.identifier, `/api/game/${first}/Rejected`, { method: 'PUT' }),
    );
    expect(rejected.game.statusDescription).toBe('Rifiutata');
    expect((await read(ezio, first)).game).toMatchObject({
      idStatus: 4,
      statusDescription: 'Rifiutata',
    });
    const ezioList = await data<GamesList>(call(t, ezio.identifier, '/api/games'));
    expect(ezioList.rejectedGames.map((g) => g.game.idGame)).toEqual([first]);
    expect(ezioList.toBeCalculated).toEqual([]);
    expect(ezioList.stats.contestGamePlayed).toBe(0);

    const second = (
      await data<Game>(createGame(t, ezio, 'contest', players({ mobile: [fania.id] })))
    ).game.idGame;
    const q = await freshQuestion();
    await data(choose(ezio, second, q));
    wait(t, 10);
    await data(answer(fania, second, q, 0, 5));
    // Having answered, she can no longer reject it, only quit it.
    expect(
      (await call(t, fania.identifier, `/api/game/${second}/Rejected`, { method: 'PUT' }))
        .statusCode,
    ).toBe(409);
    const quit = await data<Game>(
      call(t, fania.identifier, `/api/game/${second}/Abbandon`, { method: 'PUT' }),
    );
    expect(quit.game.idStatus).toBe(4);
    expect(statuses(quit)).toEqual([
      [ezio.id, 4],
      [fania.id, 8],
    ]);
    expect(
      (await data<GamesList>(call(t, ezio.identifier, '/api/games'))).stats.contestGameWon,
    ).toBe(1);
  });
});

describe('a minister challenge', () => {
  it('is played by the server for the minister, after the delay, even across a restart', async () => {
    const ministers = await data<MinisterEntry[]>(call(t, 'device-any', '/api/ministers'));
    expect(ministers.length).toBeGreaterThanOrEqual(2);
    expect(ministers[0]).toEqual({
      idUser: expect.any(Number),
      name: expect.stringMatching(/^Ministro /),
    });

    const gaia = await player(t, 'gaia');
    const minister = ministers[0];
    const created = await data<Game>(
      createGame(t, gaia, 'minister', players({ mobile: [minister.idUser] })),
    );
    const id = created.game.idGame;
    expect(created.game).toMatchObject({
      type: 'minister',
      idStatus: 6,
      tipologia: 'Sfida il Ministro',
    });
    await data(choose(gaia, id, await freshQuestion()));

    // Not before the delay.
    await t.app.runGameTasks();
    expect(
      entryOf(await read(gaia, id), { id: Number(minister.idUser), identifier: '' }).answered,
    ).toBe(0);

    // A server started on the same database finds the due move and plays it.
    wait(t, 2);
    const restarted = await buildApp({
      settings: testSettings({
        SEED_FILE: t.seedFile,
        SERVER_PLAYER_POLL_MS: '0',
        SERVER_PLAYER_DELAY_MS: '2000',
      }),
      db: t.db,
      clock: () => t.clock.now,
    });
    await restarted.runGameTasks();
    await restarted.close();

    const afterMinister = await read(gaia, id);
    const ministerEntry = afterMinister.players.find((p) => Number(p.idUser) === minister.idUser)!;
    expect(ministerEntry.answered).toBe(1);
    expect(ministerEntry.totalTime).toBeGreaterThanOrEqual(3);
    expect(ministerEntry.totalTime).toBeLessThanOrEqual(18);
    // It answered and sent a question back: Gaia's turn.
    expect(afterMinister.game.statusDescription).toBe('Gioca');
    expect(ministerEntry.idStatus).toBe(5);

    let steps = 0;
    for (;;) {
      const view = await read(gaia, id);
      if (view.game.idStatus === 4) break;
      if (view.game.statusDescription === 'Scegli Domanda') await chooseUnplayed(gaia, id);
      else if (view.game.statusDescription === 'Gioca') {
        wait(t, 12);
        await data(answer(gaia, id, view.questions[0].idQuestion, 1, 6));
      } else {
        wait(t, 2);
        await t.app.runGameTasks();
      }
      steps += 1;
      expect(steps).toBeLessThan(40);
    }
    const end = await read(gaia, id);
    expect(end.players.map((p) => p.answered)).toEqual([5, 5]);
    expect(end.players.every((p) => p.idStatus === 4)).toBe(true);
    expect(end.players[0].totalPoints).toBeGreaterThanOrEqual(end.players[1].totalPoints);
  });
});

describe('play alone on a fresh install', () => {
  it('offers a server-played opponent who plays multi and contest challenges', async () => {
    const alone = useGameAppAlone();
    const solo = await player(alone, 'solo');
    const random = await data<{ user: { idUser: number; nickname: string } }>(
      call(alone, solo.identifier, '/api/randomUser'),
    );
    const bot = random.user;
    const row = await alone.db
      .selectFrom('account')
      .select(['is_bot'])
      .where('id', '=', bot.idUser)
      .executeTakeFirstOrThrow();
    expect(row.is_bot).toBe(1);

    const multi = await data<Game>(
      createGame(alone, solo, 'multi', players({ mobile: [bot.idUser] })),
    );
    wait(alone, 60);
    await data(finishGame(alone, solo, multi, playedScore(multi, 10, 5)));
    await alone.app.runGameTasks();
    const ended = await data<Game>(call(alone, solo.identifier, `/api/game/${multi.game.idGame}`));
    expect(ended.game.idStatus).toBe(4);
    expect(ended.players.find((p) => Number(p.idUser) === bot.idUser)).toMatchObject({
      idStatus: 4,
      answered: 10,
    });

    const contest = await data<Game>(
      createGame(alone, solo, 'contest', players({ mobile: [bot.idUser] })),
    );
    const [q] = await alone.db.selectFrom('question').select('id').limit(1).execute();
    await data(
      call(alone, solo.identifier, `/api/move/${contest.game.idGame}/${q.id}`, { method: 'PUT' }),
    );
    wait(alone, 1);
    await alone.app.runGameTasks();
    const turn = await data<Game>(call(alone, solo.identifier, `/api/game/${contest.game.idGame}`));
    expect(turn.game.statusDescription).toBe('Gioca');
  });

  it('answers 404 when there is nobody to play with', async () => {
    const nobody = useGameAppAlone.noServerPlayers;
    const solo = await player(nobody, 'lonely');
    expect((await call(nobody, solo.identifier, '/api/randomUser')).statusCode).toBe(404);
  });
});

// Two more servers of their own: one where only server-played players can be
// picked, one without them.
const aloneApp = useGameApp({ questions: 30, env: { SERVER_PLAYER_DELAY_MS: '0' } });
const noServerPlayers = useGameApp({ questions: 30, env: { SERVER_PLAYERS: '0' } });
function useGameAppAlone() {
  return aloneApp;
}
useGameAppAlone.noServerPlayers = noServerPlayers;

describe('two moves at the same moment', () => {
  it('keeps the game whole: one choice wins, the other is refused', async () => {
    const hugo = await player(t, 'hugo');
    const iris = await player(t, 'iris');
    const id = (await data<Game>(createGame(t, hugo, 'contest', players({ mobile: [iris.id] }))))
      .game.idGame;
    const [a, b] = [await freshQuestion(), await freshQuestion()];
    const both = await Promise.all([choose(hugo, id, a), choose(hugo, id, b), choose(iris, id, a)]);
    expect(both.map((r) => r.statusCode).sort()).toEqual([200, 409, 409]);
    const view = await read(iris, id);
    expect(view.questions).toHaveLength(1);
    expect(view.game.statusDescription).toBe('Gioca');
  });

  it('ends a multi challenge once when its last two players finish together', async () => {
    const jo = await player(t, 'jo');
    const kai = await player(t, 'kai');
    const lu = await player(t, 'lu');
    const created = await data<Game>(
      createGame(t, jo, 'multi', players({ mobile: [kai.id, lu.id] })),
    );
    const id = created.game.idGame;
    const forKai = await read(kai, id);
    const forLu = await read(lu, id);
    wait(t, 60);
    await data(finishGame(t, jo, created, playedScore(created, 3)));
    const results = await Promise.all([
      finishGame(t, kai, forKai, playedScore(forKai, 8, 3)),
      finishGame(t, lu, forLu, playedScore(forLu, 9, 3)),
    ]);
    expect(results.map((r) => r.statusCode)).toEqual([200, 200]);
    const end = await read(jo, id);
    expect(end.game.idStatus).toBe(4);
    expect(end.players.map((p) => Number(p.idUser))).toEqual([lu.id, kai.id, jo.id]);
    const winners = await t.db
      .selectFrom('game_player')
      .select('account_id')
      .where('game_id', '=', Number(id))
      .where('is_winner', '=', 1)
      .execute();
    expect(winners).toEqual([{ account_id: lu.id }]);
  });
});

describe('games created side by side', () => {
  it('draw from the same bank without getting in each other’s way', async () => {
    const many = await Promise.all(Array.from({ length: 8 }, (_, i) => player(t, `side${i}`)));
    const created = await Promise.all(many.map((p) => createGame(t, p, 'single', '""')));
    expect(created.map((r) => r.statusCode)).toEqual(many.map(() => 200));
    for (const response of created) {
      expect(
        new Set(response.json<{ data: Game }>().data.questions.map((q) => q.idQuestion)).size,
      ).toBe(10);
    }
  });
});

describe('retried calls with an Idempotency-Key', () => {
  it('serve a repeat that arrives while the first still runs with the first answer', async () => {
    const pia = await player(t, 'pia');
    const headers = { 'idempotency-key': 'same-moment' };
    const form = { type: 'single', userList: '""' };
    const both = await Promise.all([
      call(t, pia.identifier, '/api/game', { method: 'POST', form, headers }),
      call(t, pia.identifier, '/api/game', { method: 'POST', form, headers }),
    ]);
    expect(both.map((r) => r.statusCode)).toEqual([200, 200]);
    expect(both[0].body).toBe(both[1].body);
    const games = await t.db
      .selectFrom('game')
      .select('id')
      .where('creator_id', '=', pia.id)
      .execute();
    expect(games).toHaveLength(1);
  });

  it('make the account of a device whose first call is one, once', async () => {
    const identifier = `device-new-${Math.random().toString(36).slice(2, 8)}`;
    const send = () =>
      call(t, identifier, '/api/game', {
        method: 'POST',
        form: { type: 'single', userList: '""' },
        headers: { 'idempotency-key': 'first-ever' },
      });
    const first = await send();
    const again = await send();
    expect([first.statusCode, again.statusCode]).toEqual([200, 200]);
    expect(again.body).toBe(first.body);
    expect(again.headers['idempotent-replay']).toBe('true');
    const made = await t.db
      .selectFrom('account')
      .select('id')
      .where('identifier', '=', identifier)
      .execute();
    expect(made).toHaveLength(1);
    const games = await t.db
      .selectFrom('game')
      .select('id')
      .where('creator_id', '=', made[0].id)
      .execute();
    expect(games.map((g) => String(g.id))).toEqual([
      String(first.json<{ data: Game }>().data.game.idGame),
    ]);
  });

  it('refuse a new device’s first call with its own refusal, and take its account back', async () => {
    const cases: { url: string; form: Record<string, string>; status: number; says: RegExp }[] = [
      { url: '/api/game', form: { type: 'nonsense' }, status: 400, says: /game type "nonsense"/ },
      {
        url: '/api/finishGame/999999/100/1/40/1',
        form: { questions: '[]' },
        status: 404,
        says: /^No game 999999$/,
      },
    ];
    for (const { url, form, status, says } of cases) {
      const identifier = `device-refused-${Math.random().toString(36).slice(2, 8)}`;
      const send = () =>
        call(t, identifier, url, { method: 'POST', form, headers: { 'idempotency-key': 'k-1' } });
      for (const response of [await send(), await send()]) {
        expect(response.statusCode, `${url}: ${response.body}`).toBe(status);
        expect(response.json().message).toMatch(says);
        expect(Object.keys(response.json()).sort()).toEqual(['error', 'message', 'statusCode']);
        expect(response.body).not.toMatch(/idempotency_key|constraint|FOREIGN KEY|SQLITE/i);
      }
      const made = await t.db
        .selectFrom('account')
        .select('id')
        .where('identifier', '=', identifier)
        .execute();
      expect(made, url).toEqual([]);
    }
  });

  it('answer the first answer and do nothing again', async () => {
    const max = await player(t, 'max');
    const nia = await player(t, 'nia');
    const key = { 'idempotency-key': 'create-1' };
    const form = { type: 'contest', userList: players({ mobile: [nia.id] }) };
    const first = await call(t, max.identifier, '/api/game', {
      method: 'POST',
      form,
      headers: key,
    });
    const second = await call(t, max.identifier, '/api/game', {
      method: 'POST',
      form,
      headers: key,
    });
    expect(second.statusCode).toBe(200);
    expect(second.body).toBe(first.body);
    const created = await t.db
      .selectFrom('game')
      .select('id')
      .where('creator_id', '=', max.id)
      .execute();
    expect(created).toHaveLength(1);
    const id = first.json<{ data: Game }>().data.game.idGame;

    const q = await freshQuestion();
    const move = await choose(max, id, q, { 'idempotency-key': 'move-1' });
    const retried = await choose(max, id, q, { 'idempotency-key': 'move-1' });
    expect(retried.statusCode).toBe(200);
    expect(retried.body).toBe(move.body);
    wait(t, 10);
    const reply = await answer(nia, id, q, 1, 4, { 'idempotency-key': 'answer-1' });
    const replayed = await answer(nia, id, q, 1, 4, { 'idempotency-key': 'answer-1' });
    expect(replayed.statusCode).toBe(200);
    expect(replayed.json()).toEqual(reply.json());
    expect(entryOf(await read(nia, id), nia).answered).toBe(1);
    // Without the key the repeat is refused as a repeated answer.
    expect((await answer(nia, id, q, 1, 4)).statusCode).toBe(409);

    // The same key from another device, or for another call, is another story.
    const other = await call(t, nia.identifier, '/api/game', {
      method: 'POST',
      form: { type: 'single', userList: '""' },
      headers: key,
    });
    expect(other.statusCode).toBe(200);
    expect(other.json().data.game.idGame).not.toBe(id);
    const misuse = await call(t, max.identifier, '/api/game', {
      method: 'POST',
      form: { type: 'single' },
      headers: { 'idempotency-key': 'move-1' },
    });
    expect(misuse.statusCode).toBe(422);

    // A day later the key is free again.
    wait(t, 24 * 3600 + 1);
    const later = await call(t, max.identifier, '/api/game', {
      method: 'POST',
      form,
      headers: key,
    });
    expect(later.json().data.game.idGame).not.toBe(id);
    expect(
      (
        await call(t, max.identifier, '/api/game', {
          method: 'POST',
          form,
          headers: { 'idempotency-key': ' ' },
        })
      ).statusCode,
    ).toBe(400);
  });

  it('keeps no answer of a call the server failed, so the retry acts', async () => {
    const olga = await player(t, 'olga');
    // A bank too small for a game makes the creation fail on the server's side.
    await t.db.updateTable('question').set({ status: 'pending' }).where('id', '>', 0).execute();
    const failed = await call(t, olga.identifier, '/api/game', {
      method: 'POST',
      form: { type: 'single' },
      headers: { 'idempotency-key': 'k-503' },
    });
    expect(failed.statusCode).toBe(503);
    await t.db.updateTable('question').set({ status: 'approved' }).where('id', '>', 0).execute();
    const retried = await call(t, olga.identifier, '/api/game', {
      method: 'POST',
      form: { type: 'single' },
      headers: { 'idempotency-key': 'k-503' },
    });
    expect(retried.statusCode).toBe(200);
  });
});
