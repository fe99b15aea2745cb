// Two tries of one keyed call sent side by side: the first to store its
// answer acts, and the other answers with that answer instead of its own.
import type { Game } from '@quorumia/protocol';
import { describe, expect, it } from 'vitest';

import { call, createGame, data, playedScore, player, useGameApp, wait } from '../games-helper.js';

const t = useGameApp();

describe('two tries of a keyed finish side by side', () => {
  it('finish the game once, and both answer with the first answer', async () => {
    const eva = await player(t, 'eva');
    const game = await data<Game>(createGame(t, eva, 'single'));
    wait(t, 60);
    const s = playedScore(game, 7);
    const id = game.game.idGame;
    const send = () =>
      call(
        t,
        eva.identifier,
        `/api/finishGame/${id}/${s.points}/${s.credits}/${s.time}/${s.right}`,
        {
          method: 'POST',
          form: { questions: JSON.stringify(s.questions) },
          headers: { 'idempotency-key': 'finish-1' },
        },
      );
    // The second's work finds the game finished by the first and is refused.
    const both = await Promise.all([send(), send()]);
    expect(both.map((r) => r.statusCode)).toEqual([200, 200]);
    expect(both[1].body).toBe(both[0].body);
    expect(both.filter((r) => r.headers['idempotent-replay'] === 'true')).toHaveLength(1);
    const answers = await t.db
      .selectFrom('game_answer')
      .select('question_id')
      .where('game_id', '=', Number(id))
      .execute();
    expect(answers).toHaveLength(10);
  });
});
