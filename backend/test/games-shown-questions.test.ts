// A game's questions as its players see them are fixed when put into the game:
// a later rewrite of the bank (a seed update) changes neither the texts nor the
// answers of a game already made, and games made before the stored form
// existed get the form they showed until then. getGame answers with text put
// together from the stored forms: it must be the record the other calls build.
import type { Game } from '@quorumia/protocol';
import type { Kysely } from 'kysely';
import { expect, it } from 'vitest';

import * as shownMigration from '../src/db/migrations/0023_game_question_shown.js';
import * as arrayMigration from '../src/db/migrations/0024_game_shown.js';
import { readGame } from '../src/games/load.js';
import { buildGame } from '../src/games/record.js';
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

const t = useGameApp({ questions: 20 });

it('keeps the questions of a game as they were put when the bank is rewritten', async () => {
  const lia = await player(t, 'lia');
  const created = await data<Game>(createGame(t, lia, 'single', '""'));
  const first = created.questions[0].idQuestion;
  await t.db
    .updateTable('question')
    .set({ description: 'Testo riscritto?' })
    .where('id', '=', first)
    .execute();
  await t.db
    .deleteFrom('answer')
    .where('question_id', '=', first)
    .where('position', '=', 2)
    .execute();

  const read = await data<Game>(call(t, lia.identifier, `/api/game/${created.game.idGame}`));
  expect(read.questions).toEqual(created.questions);
});

it('fills the stored form of games made before it, as they were shown', async () => {
  const ugo = await player(t, 'ugo');
  const created = await data<Game>(createGame(t, ugo, 'single', '""'));
  const url = `/api/game/${created.game.idGame}`;
  const before = await data<Game>(call(t, ugo.identifier, url));
  const stored = async () => ({
    rows: (
      await t.db
        .selectFrom('game_question')
        .select('shown')
        .where('game_id', '=', Number(created.game.idGame))
        .orderBy('seq')
        .execute()
    ).map((row) => JSON.parse(row.shown) as unknown),
    array: JSON.parse(
      (
        await t.db
          .selectFrom('game_shown')
          .select('questions')
          .where('game_id', '=', Number(created.game.idGame))
          .executeTakeFirstOrThrow()
      ).questions,
    ) as unknown,
  });
  const written = await stored();
  expect(written.array).toEqual(written.rows);

  // In one transaction: on PostgreSQL other files' migrators list the tables
  // of every schema by name, and must never see these tables gone.
  await (t.db as unknown as Kysely<unknown>).transaction().execute(async (untyped) => {
    await arrayMigration.down(untyped);
    await shownMigration.down(untyped);
    await shownMigration.up(untyped);
    await arrayMigration.up(untyped);
  });

  expect(await stored()).toEqual(written);
  expect(await data<Game>(call(t, ugo.identifier, url))).toEqual(before);
});

it('answers getGame with the record the other calls build, for every player', async () => {
  const [aldo, bea, lia, ugo] = await Promise.all(
    ['aldo', 'bea', 'lia', 'ugo'].map((name) => player(t, name)),
  );
  const [q1, q2] = (await t.db.selectFrom('question').select('id').orderBy('id').execute()).map(
    (r) => r.id,
  );
  // A contest where Bea answered and chose back, so Aldo has a question pending.
  const contest = await data<Game>(createGame(t, aldo, 'contest', players({ mobile: [bea.id] })));
  const idContest = contest.game.idGame;
  await data(call(t, aldo.identifier, `/api/move/${idContest}/${q1}`, { method: 'PUT' }));
  wait(t, 10);
  await data(
    call(t, bea.identifier, `/api/moveGame/${idContest}/0/${q1}/1/7/0`, {
      method: 'POST',
      form: { gameScore: JSON.stringify({ idGame: idContest, points: 0 }) },
    }),
  );
  await data(call(t, bea.identifier, `/api/move/${idContest}/${q2}`, { method: 'PUT' }));
  // A challenge Lia has finished and Ugo not yet played.
  const multi = await data<Game>(createGame(t, lia, 'multi', players({ mobile: [ugo.id] })));
  wait(t, 40);
  await data(finishGame(t, lia, multi, playedScore(multi, 6, 3)));

  const cases: [number | string, Player][] = [
    [idContest, aldo],
    [idContest, bea],
    [multi.game.idGame, lia],
    [multi.game.idGame, ugo],
  ];
  for (const [idGame, who] of cases) {
    const answer = await call(t, who.identifier, `/api/game/${idGame}`);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    const record = await buildGame(t.db, await readGame(t.db, Number(idGame)), who.id);
    expect(answer.json()).toEqual({ data: record });
  }
});

it('refuses a game to a device not in it, new or known, and keeps no account for a new one', async () => {
  const owner = await player(t, 'owner');
  const game = await data<Game>(createGame(t, owner, 'single', '""'));
  const count = async () =>
    Number(
      (
        await t.db
          .selectFrom('account')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  const before = await count();
  for (const identifier of ['never-seen-device', (await player(t, 'other')).identifier]) {
    expect((await call(t, identifier, `/api/game/${game.game.idGame}`)).statusCode).toBe(403);
    expect((await call(t, identifier, '/api/game/999999')).statusCode).toBe(404);
  }
  // Only the known player's account was added.
  expect(await count()).toBe(before + 1);
});
