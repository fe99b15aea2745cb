// The absolute records under finishes that run side by side (on PostgreSQL in
// transactions of their own, on SQLite in one shared commit).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { writeTransaction } from '../src/db/transaction.js';
import { ensureRecordRows, recordFinishedGame } from '../src/scoreboards/records.js';
import { type TestDatabase, createTestDatabase, newAccountRow } from './helper.js';

let database: TestDatabase;
// The record rows must be in place before the first finish, since the finishes below compete for
// them.
beforeAll(async () => {
  database = await createTestDatabase();
  await ensureRecordRows(database.db);
});
afterAll(() => database.close());

describe('records beaten by finishes side by side', () => {
  it('end at the best game, which is flagged, and flag none that beats nothing', async () => {
    const { db } = database;
    const ids = (
      await db
        .insertInto('account')
        .values(Array.from({ length: 13 }, (_, i) => newAccountRow(`rec-${i}`)))
        .returning('id')
        .execute()
    ).map((row) => row.id);
    // The index ties a finish together: account `ids[i]`, game id 100 + i and time stamp i. Index
    // 0 is the opening game and 1 to 12 are the games run side by side, hence 13 accounts.
    const finish = (i: number, points: number, right: number, time: number) =>
      writeTransaction(db, (trx) =>
        recordFinishedGame(trx, { accountId: ids[i], idGame: 100 + i, points, right, time, at: i }),
      );
    // The marks of a first game, so that later ones beat a game.
    await finish(0, 500, 5, 50);
    // As 5 and 11 share no factor, the points are eleven different values from 600 to 970. The
    // highest, 970, is at i = 2, while the best game is at i = 7 with 9 right in 33 seconds. Two
    // different games thus hold the two records.
    const games = [
      { points: 400, right: 4, time: 60 }, // beats nothing
      ...Array.from({ length: 11 }, (_, i) => ({
        points: 600 + 37 * ((i * 5) % 11),
        right: 6 + (i % 4),
        time: 40 - i,
      })),
    ];
    // `games[i]` is finished as index i + 1, so its game id is 101 + i.
    const flags = await Promise.all(games.map((g, i) => finish(i + 1, g.points, g.right, g.time)));

    const marks = new Map(
      (await db.selectFrom('game_record').selectAll().execute()).map((row) => [row.kind, row]),
    );
    const top = Math.max(...games.map((g) => g.points));
    const bestGame = [...games].sort((a, b) => b.right - a.right || a.time - b.time)[0];
    expect(marks.get('points')).toMatchObject({
      points: top,
      game_id: 101 + games.findIndex((g) => g.points === top),
    });
    expect(marks.get('game')).toMatchObject({
      right_answers: bestGame.right,
      total_time: bestGame.time,
    });
    // The best game beats whatever mark it meets, so its flag does not depend on the order of the
    // commits. The flags of games in between do depend on it, and are left unchecked.
    expect(flags[games.findIndex((g) => g.points === top)].bestPoint).toBe(true);
    expect(flags[games.indexOf(bestGame)].bestGame).toBe(true);
    expect(flags[0]).toEqual({ bestPoint: false, bestGame: false });
  });
});
