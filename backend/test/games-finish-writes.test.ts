// What a finished single game leaves in the database and tells the player:
// the record flags of its score for every way of beating the marks, and a
// game finished several times at once, which must be stored once.
import type { Game } from '@quorumia/protocol';
import { describe, expect, it } from 'vitest';

import {
  createGame,
  data,
  finishGame,
  playedScore,
  player,
  scoreOf,
  useGameApp,
  wait,
} from './games-helper.js';

const t = useGameApp({ questions: 40 });

const newGame = async (who: Awaited<ReturnType<typeof player>>) => {
  const game = await data<Game>(createGame(t, who, 'single', '""'));
  wait(t, 60);
  return game;
};

describe('a finished single game', () => {
  it('flags the records it beats, each on its own, and keeps them in its stored score', async () => {
    const ada = await player(t, 'ada');
    // Points grow with right answers and speed; the best game is the most
    // right answers, then the shortest time: either can be beaten alone.
    const cases = [
      { right: 6, each: 4, bestPoint: false, bestGame: false }, // 615 points in 40 s, a first mark
      { right: 5, each: 0, bestPoint: true, bestGame: false }, // 1000 points in 1 s
      { right: 6, each: 3, bestPoint: false, bestGame: true }, // 620 points in 30 s
      { right: 7, each: 0, bestPoint: true, bestGame: true }, // 1400 points in 1 s
      { right: 7, each: 0, bestPoint: false, bestGame: false }, // a tie beats nothing
    ];
    // The order of the cases matters, since each game is judged against the marks left by those
    // before it. The second has 1000 points against 615 but 5 right against 6, so it beats the
    // points mark alone. The third has 6 right in 30 s against 40 s but 620 points, so it beats
    // the game mark alone.
    for (const c of cases) {
      const game = await newGame(ada);
      const finished = await data<Game>(
        finishGame(t, ada, game, playedScore(game, c.right, c.each)),
      );
      expect(scoreOf(finished, ada), JSON.stringify(c)).toMatchObject({
        rightAnswers: c.right,
        bestPoint: c.bestPoint,
        bestGame: c.bestGame,
      });
      const stored = await t.db
        .selectFrom('game_player')
        .select('game_score')
        .where('game_id', '=', Number(game.game.idGame))
        .executeTakeFirstOrThrow();
      // The score is stored as JSON text and must hold just what the answer told the player, flags
      // included.
      expect(JSON.parse(stored.game_score!)).toEqual(scoreOf(finished, ada));
    }
    // One row is left per kind after five games. The fourth game beat both marks, so both rows
    // show its 1400 points, 7 right and 1 s.
    const marks = await t.db
      .selectFrom('game_record')
      .select(['kind', 'points', 'right_answers', 'total_time', 'account_id'])
      .orderBy('kind')
      .execute();
    expect(marks).toEqual([
      { kind: 'game', points: 1400, right_answers: 7, total_time: 1, account_id: ada.id },
      { kind: 'points', points: 1400, right_answers: 7, total_time: 1, account_id: ada.id },
    ]);
  });

  it('is stored once when finished several times at once, with the claim that got through', async () => {
    const bea = await player(t, 'bea');
    const game = await newGame(bea);
    const idGame = Number(game.game.idGame);
    // Each claim has a different number of right answers, so the stored rows tell which of the
    // five got through.
    const claims = [3, 4, 5, 6, 7].map((right) => playedScore(game, right, 2));
    const answers = await Promise.all(claims.map((claim) => finishGame(t, bea, game, claim)));

    // Any of the five may win the race, so the statuses are sorted: one success and four
    // conflicts, in whatever order they came.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409, 409, 409, 409]);
    for (const refused of answers.filter((a) => a.statusCode === 409)) {
      expect(refused.json().message).toBe('You have already finished this game');
    }
    // The answers stand in the order of the claims, so the place of the 200 is also the place of
    // the winning claim.
    const won = claims[answers.findIndex((a) => a.statusCode === 200)];
    // Counts the answer rows of the game: ten is one finish, and a second one stored would raise
    // the count or mix its right answers into the sum.
    const stored = await t.db
      .selectFrom('game_answer')
      .select(({ fn }) => [
        fn.countAll<number>().as('count'),
        fn.sum<number>('flag_right').as('right'),
      ])
      .where('game_id', '=', idGame)
      .executeTakeFirstOrThrow();
    // Converted because a database driver may return counts and sums as text.
    expect({ count: Number(stored.count), right: Number(stored.right) }).toEqual({
      count: 10,
      right: won.right,
    });
    // One row joins the game, bea's entry in it and her account, so the three are checked to agree
    // on the same claim. This is her first finished game, so her best must equal it.
    const entry = await t.db
      .selectFrom('game_player')
      .innerJoin('account', 'account.id', 'game_player.account_id')
      .innerJoin('game', 'game.id', 'game_player.game_id')
      .select([
        'game.state',
        'game_player.outcome',
        'game_player.right_answers',
        'account.best_right',
        'account.best_time',
        'account.best_game_id',
      ])
      .where('game_player.game_id', '=', idGame)
      .executeTakeFirstOrThrow();
    expect(entry).toEqual({
      state: 'ended',
      outcome: 'finished',
      right_answers: won.right,
      best_right: won.right,
      best_time: won.time,
      best_game_id: idGame,
    });
    const daily = await t.db
      .selectFrom('daily_best')
      .select(['right_answers', 'total_time', 'game_id'])
      .where('account_id', '=', bea.id)
      .execute();
    // The full list is compared, so a second row for bea would fail as surely as one with a
    // refused claim's numbers.
    expect(daily).toEqual([{ right_answers: won.right, total_time: won.time, game_id: idGame }]);
  });
});
