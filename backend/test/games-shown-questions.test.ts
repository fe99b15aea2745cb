// A game's questions as its players see them are fixed when put into the game:
// a later rewrite of the bank (a seed update) changes neither the texts nor the
// answers of a game already made, and games made before the stored form
// existed get the form they showed until then.
import type { Game } from '@quorumia/protocol';
import type { Kysely } from 'kysely';
import { expect, it } from 'vitest';

import * as shownMigration from '../src/db/migrations/0021a_game_question_shown.js';
import { call, createGame, data, player, useGameApp } from './games-helper.js';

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

  const untyped = t.db as unknown as Kysely<unknown>;
  await shownMigration.down(untyped);
  await shownMigration.up(untyped);

  expect(await data<Game>(call(t, ugo.identifier, url))).toEqual(before);
});
