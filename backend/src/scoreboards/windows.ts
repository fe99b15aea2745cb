// A far player's position on the week and month boards, from each player's
// best of the window that the database keeps (`window_best`, filled by a
// trigger on daily_best): the players with a better game are a few short
// sums over its counts at three levels (`board_count`, boards 'w7' and
// 'w30'), those with the same game and an earlier one, or an earlier account,
// a short index range.
//
// The kept bests are those of the day `board_window` names. When a day
// passes, the bests whose day has left a window are replaced by the player's
// best of the days still in it (rollWindows): by the game timer soon after
// midnight, or else by the first board read of the day. A server whose clock
// is behind the day kept (another server has already rolled) counts the
// plain way, over the window's rows.
import { type ExpressionBuilder, sql } from 'kysely';

import type { Database, Db } from '../db/schema.js';
import { isSqlite, writeTransaction } from '../db/transaction.js';

/** The windows kept, in days (today included). */
export const WINDOWS = [7, 30] as const;

/** The asker's best game of one window. */
export interface WindowBest {
  days: number;
  right: number;
  time: number;
  at: number;
}

const count = (n: unknown) => Number(n ?? 0);

/** Per window asked: the day its kept bests are for, and the players ahead by them. */
async function keptAhead(
  db: Db,
  askerId: number,
  asked: readonly WindowBest[],
): Promise<{ day: number; ahead: number }[]> {
  const levels = (own: WindowBest) => {
    const board = `w${own.days}`;
    const band = Math.floor(own.time / 16);
    return [
      (eb: ExpressionBuilder<Database, 'board_count'>) =>
        eb.and([eb('board', '=', board), eb('level', '=', 0), eb('a', '>', own.right)]),
      (eb: ExpressionBuilder<Database, 'board_count'>) =>
        eb.and([
          eb('board', '=', board),
          eb('level', '=', 1),
          eb('a', '=', own.right),
          eb('b', '<', band),
        ]),
      (eb: ExpressionBuilder<Database, 'board_count'>) =>
        eb.and([
          eb('board', '=', board),
          eb('level', '=', 2),
          eb('a', '=', own.right),
          eb('b', '>=', band * 16),
          eb('b', '<', own.time),
        ]),
    ];
  };
  const found = (await db
    .selectNoFrom((eb) =>
      asked.flatMap((own, i) => [
        eb.selectFrom('board_window').select('today').where('days', '=', own.days).as(`day${i}`),
        ...levels(own).map((where, level) =>
          eb
            .selectFrom('board_count')
            .select((e) => e.fn.sum<number>('n').as('s'))
            .where(where)
            .as(`level${level}_${i}`),
        ),
        eb
          .selectFrom('window_best')
          .select((e) => e.fn.countAll<number>().as('c'))
          .where('days', '=', own.days)
          .where('right_answers', '=', own.right)
          .where('total_time', '=', own.time)
          .where('at', '<=', own.at)
          .where((e) => e.or([e('at', '<', own.at), e('account_id', '<', askerId)]))
          .as(`game${i}`),
      ]),
    )
    .executeTakeFirstOrThrow()) as Record<string, unknown>;
  return asked.map((_, i) => ({
    day: count(found[`day${i}`]),
    ahead: [`level0_${i}`, `level1_${i}`, `level2_${i}`, `game${i}`].reduce(
      (sum, key) => sum + count(found[key]),
      0,
    ),
  }));
}

/** The players ahead of the asker counted over the window's rows of every day. */
async function plainAhead(
  db: Db,
  askerId: number,
  today: number,
  own: WindowBest,
): Promise<number> {
  const ahead = await db
    .selectFrom('daily_best')
    .select((eb) => eb.fn.count<number>('account_id').distinct().as('n'))
    .where('day', '>=', today - own.days + 1)
    .where('account_id', '!=', askerId)
    .where((eb) =>
      eb.or([
        eb('right_answers', '>', own.right),
        eb.and([
          eb('right_answers', '=', own.right),
          eb.or([
            eb('total_time', '<', own.time),
            eb.and([
              eb('total_time', '=', own.time),
              eb.or([
                eb('at', '<', own.at),
                eb.and([eb('at', '=', own.at), eb('account_id', '<', askerId)]),
              ]),
            ]),
          ]),
        ]),
      ]),
    )
    .executeTakeFirstOrThrow();
  return count(ahead.n);
}

/** The asker's best game of the last `days` days, from the day rows. */
export async function plainWindowBest(
  db: Db,
  askerId: number,
  today: number,
  days: number,
): Promise<{ right: number; time: number; at: number; points: number } | null> {
  const row = await db
    .selectFrom('daily_best')
    .select(['right_answers', 'total_time', 'at', 'points'])
    .where('account_id', '=', askerId)
    .where('day', '>', today - days)
    .where('day', '<=', today)
    .orderBy('right_answers', 'desc')
    .orderBy('total_time')
    .orderBy('at')
    .limit(1)
    .executeTakeFirst();
  return row
    ? { right: row.right_answers, time: row.total_time, at: row.at, points: row.points }
    : null;
}

/** The asker's position on each window asked, one plus the players ahead of him. */
export async function windowPositions(
  db: Db,
  askerId: number,
  today: number,
  asked: readonly WindowBest[],
): Promise<number[]> {
  if (asked.length === 0) return [];
  let kept = await keptAhead(db, askerId, asked);
  if (kept.some((k) => k.day < today)) {
    await rollWindows(db, today);
    kept = await keptAhead(db, askerId, asked);
  }
  const positions: number[] = [];
  for (const [i, k] of kept.entries()) {
    positions.push(
      1 + (k.day === today ? k.ahead : await plainAhead(db, askerId, today, asked[i])),
    );
  }
  return positions;
}

/** Brings the kept bests of every window to `today`; a window already there is left alone. */
export async function rollWindows(db: Db, today: number): Promise<void> {
  const behind = (q: Db) =>
    q
      .selectFrom('board_window')
      .select(['days', 'today'])
      .where('days', 'in', WINDOWS)
      .where('today', '<', today)
      .execute();
  if ((await behind(db)).length === 0) return;
  await writeTransaction(db, async (trx) => {
    // Finishes write window_best through their trigger: they wait, and so
    // does a second server rolling, which then finds the day already kept.
    // (On SQLite the write lock does both.)
    if (!isSqlite(trx)) await sql`lock table window_best in exclusive mode`.execute(trx);
    for (const window of await behind(trx)) {
      const since = today - window.days + 1;
      if (window.today === 0) {
        await sql`delete from window_best where days = ${window.days}`.execute(trx);
        await sql`
          insert into window_best (days, account_id, day, right_answers, total_time, at)
          select cast(${window.days} as integer), account_id, day, right_answers, total_time, at
          from (
            select account_id, day, right_answers, total_time, at,
              row_number() over (
                partition by account_id order by right_answers desc, total_time, at
              ) as k
            from daily_best where day >= ${since}
          ) as ranked
          where k = 1`.execute(trx);
      } else {
        // Only the bests whose day has left: the others are still the best
        // of a window that has lost days, not gained any.
        await sql`
          delete from window_best
          where days = ${window.days} and day < ${since} and not exists (
            select 1 from daily_best d
            where d.account_id = window_best.account_id and d.day >= ${since})`.execute(trx);
        await sql`
          update window_best set (day, right_answers, total_time, at) = (
            select d.day, d.right_answers, d.total_time, d.at from daily_best d
            where d.account_id = window_best.account_id and d.day >= ${since}
            order by d.right_answers desc, d.total_time, d.at
            limit 1)
          where days = ${window.days} and day < ${since}`.execute(trx);
      }
      await trx
        .updateTable('board_window')
        .set({ today })
        .where('days', '=', window.days)
        .execute();
    }
  });
}
