// The board counts when finishes race on several connections: every count
// row must still equal a plain count over the rows it stands for, with no
// update lost and no transaction failed (a deadlock would fail one).
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { connectDatabase } from '../src/db/connect.js';
import type { Db } from '../src/db/schema.js';
import { writeTransaction } from '../src/db/transaction.js';
import { DAY_MS, recordFinishedGame } from '../src/scoreboards/records.js';
import { type TestDatabase, createTestDatabase } from './helper.js';

const NOW = Date.UTC(2026, 3, 2, 12, 0, 0);

let database: TestDatabase;
let others: Db[];

beforeAll(async () => {
  database = await createTestDatabase();
  others = [1, 2, 3].map(() => connectDatabase(database.target));
});
afterAll(async () => {
  for (const db of others ?? []) await db.destroy();
  await database?.close();
});

type Counts = Record<string, number>;

const asCounts = (rows: { k: string; n: number | string }[]): Counts =>
  Object.fromEntries(rows.filter((r) => Number(r.n) !== 0).map((r) => [r.k, Number(r.n)]));

/** The kept counts of one board and level, by their (a, b) key. */
async function kept(db: Db, board: string, level: number): Promise<Counts> {
  const { rows } = await sql<{ k: string; n: number }>`
    select a || ':' || b as k, n from board_count where board = ${board} and level = ${level}`.execute(
    db,
  );
  return asCounts(rows);
}

describe('board counts under racing finishes', () => {
  it('equal plain counts after finishes and points of the same players on four connections', async () => {
    const { db } = database;
    const ids = (
      await db
        .insertInto('account')
        .values(
          Array.from({ length: 24 }, (_, i) => ({
            identifier: `race-${i}`,
            total_points: 1000 * i,
            level: 1,
            rank: 'Apprendista',
            flag_email_verified: 0,
            flag_phone_verified: 0,
            city_key: i % 3 === 0 ? null : `c${i % 3}`,
            created_at: NOW,
            updated_at: NOW,
          })),
        )
        .returning('id')
        .execute()
    ).map((r) => r.id);
    const all = [db, ...others];
    // Each player gets better games one after another from different
    // connections at once, so the same count rows are moved off and onto
    // from every side, while uploads move his points between bands (each in
    // a transaction of its own, as the calls make them).
    const works = ids.flatMap((id, i) =>
      Array.from({ length: 6 }, (_, k) => [
        () =>
          writeTransaction(all[(i + k) % all.length], (trx) =>
            recordFinishedGame(trx, {
              accountId: id,
              idGame: 0,
              points: 100,
              right: (i + k) % 11,
              time: 20 + ((i * 7 + k * 13) % 40),
              at: NOW - (k % 2) * DAY_MS + k,
            }),
          ),
        () =>
          all[(i + k + 1) % all.length]
            .updateTable('account')
            .set((eb) => ({ total_points: eb('total_points', '+', 700 * k) }))
            .where('id', '=', id)
            .execute(),
      ]).flat(),
    );
    await Promise.all(works.map((work) => work()));

    const accounts = await db
      .selectFrom('account')
      .select([
        'id',
        'total_points',
        'best_right',
        'best_time',
        'city_key',
        'is_bot',
        'is_minister',
      ])
      .execute();
    const tally = (keys: (string | null)[]): Counts => {
      const out: Counts = {};
      for (const key of keys) if (key !== null) out[key] = (out[key] ?? 0) + 1;
      return out;
    };
    const humans = accounts.filter((a) => a.is_bot === 0 && a.is_minister === 0);
    const played = accounts.filter((a) => a.best_right !== null);
    expect(await kept(db, 'points', 1)).toEqual(
      tally(humans.map((a) => `${Math.floor(a.total_points / 1024)}:0`)),
    );
    expect(await kept(db, 'points', 2)).toEqual(
      tally(humans.map((a) => `${Math.floor(a.total_points / 16)}:0`)),
    );
    expect(await kept(db, 'game', 2)).toEqual(
      tally(played.map((a) => `${a.best_right}:${a.best_time}`)),
    );
    for (const city of ['c1', 'c2']) {
      expect(await kept(db, `city:${city}`, 1), city).toEqual(
        tally(
          played
            .filter((a) => a.city_key === city)
            .map((a) => `${a.best_right}:${Math.floor(a.best_time! / 16)}`),
        ),
      );
    }
    const windows = await db
      .selectFrom('window_best')
      .select(['days', 'right_answers', 'total_time'])
      .execute();
    for (const days of [7, 30]) {
      expect(await kept(db, `w${days}`, 2), `${days} days`).toEqual(
        tally(
          windows.filter((w) => w.days === days).map((w) => `${w.right_answers}:${w.total_time}`),
        ),
      );
    }
    // Every best is a player's best of his games: none was lost to a race.
    expect(played).toHaveLength(ids.length);
  });
});
