// The smaller game calls: the turn count, badges, games to notify, rank and
// points, and the notifications each move queues for the other players.
import type { Game } from '@quorumia/protocol';
import { describe, expect, it } from 'vitest';

import { readGameWithPeople } from '../src/games/load-viewed.js';
import {
  type Player,
  call,
  createGame,
  data,
  finishGame,
  playedScore,
  player,
  players,
  useGameApp,
  wait,
} from './games-helper.js';

const t = useGameApp({ questions: 40 });

/**
 * Pairs of recipient and message in the order they were queued; the sort by id is what lets the
 * tests compare whole lists and take the last entry.
 */
const queued = async (idGame: number | string) =>
  (
    await t.db
      .selectFrom('push_outbox')
      .select(['account_id', 'message'])
      .where('id_game', '=', Number(idGame))
      .orderBy('id')
      .execute()
  ).map((row) => [row.account_id, row.message]);

describe('turns and counters', () => {
  it('counts the challenges where it is the player turn, to play or to choose', async () => {
    const ale = await player(t, 'ale');
    const bice = await player(t, 'bice');
    const count = (who: Player) => data<number>(call(t, who.identifier, '/api/countGames'));
    expect(await count(ale)).toBe(0);
    await data(createGame(t, bice, 'multi', players({ mobile: [ale.id] })));
    const contest = await data<Game>(createGame(t, bice, 'contest', players({ mobile: [ale.id] })));
    // Ale must play the multi; Bice must play hers and choose a question.
    expect(await count(ale)).toBe(1);
    // Two for bice: her own part of the multi she created, and the contest, where the creator
    // chooses the first question.
    expect(await count(bice)).toBe(2);
    const [q] = await t.db.selectFrom('question').select('id').limit(1).execute();
    // Choosing hands the contest's turn over: ale goes from 1 to 2, the multi plus a question to
    // answer, and bice from 2 back to 1.
    await data(
      call(t, bice.identifier, `/api/move/${contest.game.idGame}/${q.id}`, { method: 'PUT' }),
    );
    expect(await count(ale)).toBe(2);
    expect(await count(bice)).toBe(1);
    expect(await data(call(t, ale.identifier, '/api/badges'))).toEqual({
      countGames: 2,
      gamesToBeNotified: 0,
    });
    // Single games are nobody's challenge.
    await data(createGame(t, ale, 'single', '""'));
    // Still the multi and the contest; the single game just created adds nothing.
    expect(await count(ale)).toBe(2);
  });

  it('stores rank, level and points, refusing values that disagree', async () => {
    const cleo = await player(t, 'cleo');
    // Gives back the raw response, so that accepted calls can go through data() and refused ones
    // can have their status and message read.
    const send = (form: Record<string, string>) =>
      call(t, cleo.identifier, '/api/updateRankLevelPoints', { method: 'POST', form });
    // The rank travels as JSON text, hence the inner quotes; without them it is refused, as the
    // first case below shows.
    expect(await data(send({ rank: '"Apprendista"', level: '3', points: '3400' }))).toEqual({
      rank: 'Apprendista',
      level: 3,
      totalPoints: 3400,
    });
    // Points may be sent alone: 4500 replaces 3400 and level 3 stays as stored.
    expect(await data(send({ points: '4500' }))).toMatchObject({ totalPoints: 4500, level: 3 });
    // Each form breaks one rule: a rank that is not JSON, an unknown rank, a level that does not
    // match its points, a rank that does not match its level, negative points.
    for (const [form, message] of [
      [{ rank: 'Professore' }, /rank must be JSON/],
      [{ rank: '"Generale"' }, /rank must be one of/],
      [{ level: '17', points: '100' }, /level must be 1 for 100 points/],
      [{ rank: '"Costituente"', level: '17' }, /rank must be Professore at level 17/],
      [{ points: '-4' }, /points must be a whole number/],
    ] as const) {
      const refused = await send(form);
      expect(refused.statusCode).toBe(400);
      expect(refused.json().message).toMatch(message);
    }
    // Read after all the refusals: the points are still 4500 and not the 100 one of them sent, so
    // a refused call stored nothing.
    const session = await t.app.inject({
      method: 'GET',
      url: '/api/checkCredential',
      headers: { identifier: cleo.identifier },
    });
    expect(session.json().user).toMatchObject({
      rank: 'Apprendista',
      level: 3,
      totalPoints: 4500,
    });
  });
});

describe('notifications', () => {
  it('go to the other human players of each move, never to the one who acted', async () => {
    const dora = await player(t, 'dora');
    const enzo = await player(t, 'enzo');
    const multi = await data<Game>(createGame(t, dora, 'multi', players({ mobile: [enzo.id] })));
    // The whole list is compared, so this also shows that dora, who created the game, gets no
    // message.
    expect(await queued(multi.game.idGame)).toEqual([[enzo.id, 'dora ti ha sfidato!']]);
    wait(t, 60);
    await data(finishGame(t, dora, multi, playedScore(multi, 5)));
    // The challenge message is still in the queue, so only the newest entry is looked at.
    expect((await queued(multi.game.idGame)).at(-1)).toEqual([
      enzo.id,
      'dora ha completato la sfida',
    ]);

    const contest = await data<Game>(
      createGame(t, dora, 'contest', players({ mobile: [enzo.id] })),
    );
    const id = contest.game.idGame;
    // Unlike a multi, a new contest tells the opponent nothing yet; the first message comes with
    // the first question.
    expect(await queued(id)).toEqual([]);
    const [q] = await t.db.selectFrom('question').select('id').limit(1).execute();
    await data(call(t, dora.identifier, `/api/move/${id}/${q.id}`, { method: 'PUT' }));
    wait(t, 5);
    await data(
      call(t, enzo.identifier, `/api/moveGame/${id}/0/${q.id}/1/3/0`, { method: 'POST', form: {} }),
    );
    await data(call(t, enzo.identifier, `/api/game/${id}/Abbandon`, { method: 'PUT' }));
    // The recipient swaps with the actor: dora's question goes to enzo, while his answer and his
    // leaving go to dora.
    expect(await queued(id)).toEqual([
      [enzo.id, 'dora ti ha inviato una domanda'],
      [dora.id, 'enzo ha risposto alla tua domanda'],
      [dora.id, 'enzo ha abbandonato la sfida'],
    ]);

    // A refused move queues nothing.
    const before = (await queued(id)).length;
    // Enzo has just abandoned this contest, so his choice of a question meets a 409 and the queue
    // must stay at three messages.
    expect(
      (await call(t, enzo.identifier, `/api/move/${id}/${q.id}`, { method: 'PUT' })).statusCode,
    ).toBe(409);
    expect(await queued(id)).toHaveLength(before);
  });

  it('are not queued for server-played players', async () => {
    const fabio = await player(t, 'fabio');
    const ministers = await data<{ idUser: number }[]>(call(t, fabio.identifier, '/api/ministers'));
    const game = await data<Game>(
      createGame(t, fabio, 'minister', players({ mobile: [ministers[1].idUser] })),
    );
    const [q] = await t.db.selectFrom('question').select('id').limit(1).execute();
    await data(
      call(t, fabio.identifier, `/api/move/${game.game.idGame}/${q.id}`, { method: 'PUT' }),
    );
    wait(t, 3);
    // The minister moves when the game tasks run, so the test runs them itself instead of waiting
    // for a timer.
    await t.app.runGameTasks();
    // Both messages go to fabio, for the minister's answer and its next question. His own question
    // queued none for the minister. The patterns leave the name at the start open.
    expect(await queued(game.game.idGame)).toEqual([
      [fabio.id, expect.stringMatching(/ha risposto alla tua domanda$/)],
      [fabio.id, expect.stringMatching(/ti ha inviato una domanda$/)],
    ]);
  });
});

describe('games read side by side', () => {
  it('give each read its own game and players', async () => {
    const [ada, bea] = await Promise.all([player(t, 'ada'), player(t, 'bea')]);
    const ids: number[] = [];
    // Created one after another, even positions by ada and odd ones by bea, so the owner of each
    // game follows from its place in the list.
    for (let i = 0; i < 20; i++) {
      const who = i % 2 === 0 ? ada : bea;
      ids.push(Number((await data<Game>(createGame(t, who, 'single'))).game.idGame));
    }
    // All 21 reads start together, the last for an id with no game. Promise.all keeps the order of
    // the ids, so results are compared by position and a read that got another's rows would show.
    const seen = await Promise.all([...ids, 999_999].map((id) => readGameWithPeople(t.db, id)));
    expect(seen.map((read) => read?.loaded.game.id ?? null)).toEqual([...ids, null]);
    // A single game has one player, so each entry is a list of one account id, and the absent game
    // gives null.
    expect(seen.map((read) => read?.loaded.players.map((p) => p.account_id) ?? null)).toEqual([
      ...ids.map((_, i) => [i % 2 === 0 ? ada.id : bea.id]),
      null,
    ]);
  });
});
