// What a timed answer must equal: the boards and the asker's positions
// computed from the rows by plain queries and plain code, independent of the
// server's.
import type { Scoreboard } from '@quorumia/protocol';

import type { Db } from '../src/db/schema.js';

/**
 * Ranks accounts that are neither bots nor ministers by points, equal points by lower id, and
 * throws at the first difference from the answer. The asker's position is worked out only when he
 * is outside the first 50.
 */
export async function checkPointsBoard(db: Db, askerId: number, board: Scoreboard): Promise<void> {
  const top = await db
    .selectFrom('account')
    .select(['id', 'total_points'])
    .where('is_bot', '=', 0)
    .where('is_minister', '=', 0)
    .orderBy('total_points', 'desc')
    .orderBy('id')
    .limit(50)
    .execute();
  // An entry without a position belongs to the ranked list; one that carries a position is the
  // asker's own place.
  const shown = board.byPoints.filter((entry) => entry.position === undefined);
  const expected = top.map((row) => row.id);
  const got = shown.map((entry) => Number(entry.idUser));
  // Comparing the JSON texts checks length, order and ids in one go.
  if (JSON.stringify(expected) !== JSON.stringify(got)) {
    throw new Error(`points board of ${askerId} differs from the rows`);
  }
  if (!expected.includes(askerId)) {
    const me = await db
      .selectFrom('account')
      .select('total_points')
      .where('id', '=', askerId)
      .executeTakeFirstOrThrow();
    // Repeats the sort order as a condition: more points, or equal points and a lower id. With 120
    // such rows the asker must stand at 121. The count may arrive as text, hence the Number()
    // below.
    const ahead = await db
      .selectFrom('account')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('is_bot', '=', 0)
      .where('is_minister', '=', 0)
      .where((eb) =>
        eb.or([
          eb('total_points', '>', me.total_points),
          eb.and([eb('total_points', '=', me.total_points), eb('id', '<', askerId)]),
        ]),
      )
      .executeTakeFirstOrThrow();
    const own = board.byPoints.find((entry) => Number(entry.idUser) === askerId);
    if (own?.position !== Number(ahead.n) + 1) {
      throw new Error(
        `position of ${askerId} is ${own?.position}, the rows say ${Number(ahead.n) + 1}`,
      );
    }
  }
}

/** The best-game board of everybody, and of the asker's city, with his positions. */
export async function checkGameBoards(db: Db, askerId: number, board: Scoreboard): Promise<void> {
  const me = await db
    .selectFrom('account')
    .select(['city_key', 'best_right', 'best_time', 'best_at'])
    .where('id', '=', askerId)
    .executeTakeFirstOrThrow();
  for (const [name, city] of [
    ['byGame', undefined],
    ['byCity', me.city_key],
  ] as const) {
    // Null means the asker has no city, so his city board must be empty; undefined, used for
    // byGame, means no city filter.
    if (name === 'byCity' && city === null) {
      if (board.byCity.length > 0) throw new Error(`byCity of ${askerId} without a city`);
      continue;
    }
    // Builds a new query on each call, so the first 50 and the count of those ahead share the same
    // filter.
    const ofBoard = () =>
      db
        .selectFrom('account')
        .where('best_right', 'is not', null)
        .$if(city !== undefined, (q) => q.where('city_key', '=', city!));
    const top = await ofBoard()
      .select('id')
      .orderBy('best_right', 'desc')
      .orderBy('best_time')
      .orderBy('best_at')
      .orderBy('id')
      .limit(50)
      .execute();
    const shown = board[name].filter((entry) => entry.position === undefined);
    if (
      JSON.stringify(shown.map((e) => Number(e.idUser))) !== JSON.stringify(top.map((r) => r.id))
    ) {
      throw new Error(`${name} of ${askerId} differs from the rows`);
    }
    // Without a best game, or with a place in the first 50, there is no separate position to
    // compare.
    if (me.best_right === null || top.some((r) => r.id === askerId)) continue;
    // The four sort keys spelled out: each later key counts only when the earlier ones are equal.
    // Against an asker with 8 right in time 120, a row with 8 in 110 is ahead, one with 8 in 130
    // is not.
    const ahead = await ofBoard()
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where((eb) =>
        eb.or([
          eb('best_right', '>', me.best_right!),
          eb.and([eb('best_right', '=', me.best_right!), eb('best_time', '<', me.best_time!)]),
          eb.and([
            eb('best_right', '=', me.best_right!),
            eb('best_time', '=', me.best_time!),
            eb.or([
              eb('best_at', '<', me.best_at!),
              eb.and([eb('best_at', '=', me.best_at!), eb('id', '<', askerId)]),
            ]),
          ]),
        ]),
      )
      .executeTakeFirstOrThrow();
    const own = board[name].find((entry) => entry.position !== undefined);
    if (own?.position !== Number(ahead.n) + 1 || Number(own.idUser) !== askerId) {
      throw new Error(
        `${name} position of ${askerId} is ${own?.position}, the rows say ${Number(ahead.n) + 1}`,
      );
    }
  }
}

interface WindowRow {
  account_id: number;
  right_answers: number;
  total_time: number;
  at: number;
}

/**
 * Negative when `a` ranks first; a zero difference falls through to the next key. With 9 right
 * against 8, 8 - 9 = -1 puts `a` ahead.
 */
const before = (a: WindowRow, b: WindowRow) =>
  b.right_answers - a.right_answers ||
  a.total_time - b.total_time ||
  a.at - b.at ||
  a.account_id - b.account_id;

/** Each player's best of the week and of the month, in board order, from the day rows. */
export async function windowOrders(db: Db, today: number): Promise<Map<number, number[]>> {
  // One read covers the longer window, today and the 29 days before it; the shorter one is cut
  // from the same rows.
  const rows = await db
    .selectFrom('daily_best')
    .select(['day', 'account_id', 'right_answers', 'total_time', 'at'])
    .where('day', '>=', today - 29)
    .execute();
  const orders = new Map<number, number[]>();
  for (const days of [7, 30]) {
    const best = new Map<number, WindowRow>();
    for (const row of rows) {
      // Both windows include today: for 7 days and today = 100, day 94 is kept and day 93 skipped.
      if (row.day < today - days + 1) continue;
      const kept = best.get(row.account_id);
      if (!kept || before(row, kept) < 0) best.set(row.account_id, row);
    }
    orders.set(
      days,
      [...best.values()].sort(before).map((row) => row.account_id),
    );
  }
  return orders;
}

/** The week and month boards' first 50 and the asker's place, against `windowOrders`. */
export function checkWindowBoards(
  orders: Map<number, number[]>,
  askerId: number,
  board: Scoreboard,
): void {
  for (const [name, days] of [
    ['byWeek', 7],
    ['byMonth', 30],
  ] as const) {
    const order = orders.get(days)!;
    const shown = board[name].filter((entry) => entry.position === undefined);
    if (JSON.stringify(shown.map((e) => Number(e.idUser))) !== JSON.stringify(order.slice(0, 50))) {
      throw new Error(`${name} of ${askerId} differs from the rows`);
    }
    const place = order.indexOf(askerId) + 1;
    const own = board[name].find((entry) => entry.position !== undefined);
    // A player missing from the window gets indexOf -1 and so place 0, which, like places 1 to 50,
    // expects no separate entry. Place 51 is the first that does.
    const expected = place > 50 ? place : undefined;
    if (own?.position !== expected || (own && Number(own.idUser) !== askerId)) {
      throw new Error(`${name} place of ${askerId} is ${own?.position}, the rows say ${expected}`);
    }
  }
}
