// The five scoreboards. Each is read through an index in its own order and
// stops after a page, so a board costs the same with a thousand players or a
// million:
// - byPoints: human accounts by total points (index total_points desc, id);
// - byGame: each player's best ten-question game, by right answers then less
//   time then earlier (partial index on the account's best_* columns);
// - byCity: the same among the players whose location matches the asker's,
//   compared trimmed and without case (index city_key, best_*);
// - byWeek, byMonth: each player's best game of the last 7 or 30 days (UTC
//   days, today included). `daily_best` keeps one row per player and day; the
//   top 50 of each day, read by index, are enough to find the top 50 of the
//   window, since a player beaten by 50 others on his best day is beaten by
//   them over the window as well.
// The asker's own entry, when not among the first 50, is added at the end
// with its position: one plus the number of players ahead of him, counted
// over the index ranges in front of his entry. On the week and month boards
// that count reads the window's rows ahead of him (daily_best keeps only the
// last month).
import type { Scoreboard, ScoreboardEntry } from '@quorumia/protocol';
import type { ExpressionBuilder } from 'kysely';

import type { Database, Db } from '../db/schema.js';
import { dayOf } from './records.js';

export const BOARD_SIZE = 50;

interface BestRow {
  account_id: number;
  right: number;
  time: number;
  points: number;
  at: number;
}

const better = (a: BestRow, b: BestRow) =>
  b.right - a.right || a.time - b.time || a.at - b.at || a.account_id - b.account_id;

interface Person {
  id: number;
  nickname: string | null;
  first_name: string | null;
  last_name: string | null;
  image: string | null;
  rank: string;
  total_points: number;
  best_right: number | null;
  best_time: number | null;
}

async function people(db: Db, ids: readonly number[]): Promise<Map<number, Person>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('account')
    .select([
      'id',
      'nickname',
      'first_name',
      'last_name',
      'image',
      'rank',
      'total_points',
      'best_right',
      'best_time',
    ])
    .where('id', 'in', [...new Set(ids)])
    .execute();
  return new Map(rows.map((row) => [row.id, row]));
}

function entry(
  person: Person,
  figures: { totalPoints: number; totalRightAnswers: number; totalTime: number },
  position?: number,
): ScoreboardEntry {
  return {
    idUser: person.id,
    nickname: person.nickname,
    firstName: person.first_name,
    lastName: person.last_name,
    image: person.image ?? '',
    rank: person.rank,
    ...(position === undefined ? {} : { position }),
    ...figures,
  };
}

const humans = (eb: ExpressionBuilder<Database, 'account'>) =>
  eb.and([eb('account.is_bot', '=', 0), eb('account.is_minister', '=', 0)]);

async function byPoints(db: Db, askerId: number): Promise<ScoreboardEntry[]> {
  const top = await db
    .selectFrom('account')
    .select('id')
    .where(humans)
    .orderBy('total_points', 'desc')
    .orderBy('id')
    .limit(BOARD_SIZE)
    .execute();
  const ids = top.map((r) => r.id);
  const found = await people(db, [...ids, askerId]);
  const figures = (p: Person) => ({
    totalPoints: p.total_points,
    totalRightAnswers: p.best_right ?? 0,
    totalTime: p.best_time ?? 0,
  });
  const board = ids.flatMap((id) => {
    const person = found.get(id);
    return person ? [entry(person, figures(person))] : [];
  });
  const asker = found.get(askerId);
  if (!ids.includes(askerId) && asker) {
    // Two plain index ranges: more points, or as many and an earlier account.
    const count = async (more: boolean) => {
      const row = await db
        .selectFrom('account')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where(humans)
        .$if(more, (q) => q.where('total_points', '>', asker.total_points))
        .$if(!more, (q) =>
          q.where('total_points', '=', asker.total_points).where('id', '<', askerId),
        )
        .executeTakeFirstOrThrow();
      return Number(row.n);
    };
    board.push(entry(asker, figures(asker), (await count(true)) + (await count(false)) + 1));
  }
  return board;
}

/** Best games ever, of everybody or of one city. */
async function byBestGame(db: Db, askerId: number, city: string | null | undefined) {
  if (city === null) return [];
  const base = () =>
    db
      .selectFrom('account')
      .where('best_right', 'is not', null)
      .$if(city !== undefined, (q) => q.where('city_key', '=', city!));
  const top = await base()
    .select(['id', 'best_right', 'best_time', 'best_points', 'best_at'])
    .orderBy('best_right', 'desc')
    .orderBy('best_time')
    .orderBy('best_at')
    .orderBy('id')
    .limit(BOARD_SIZE)
    .execute();
  const rows: BestRow[] = top.map((r) => ({
    account_id: r.id,
    right: r.best_right!,
    time: r.best_time!,
    points: r.best_points ?? 0,
    at: r.best_at ?? 0,
  }));
  let own: { row: BestRow; position: number } | undefined;
  if (!rows.some((r) => r.account_id === askerId)) {
    const mine = await base()
      .select(['id', 'best_right', 'best_time', 'best_points', 'best_at'])
      .where('id', '=', askerId)
      .executeTakeFirst();
    if (mine) {
      const row: BestRow = {
        account_id: mine.id,
        right: mine.best_right!,
        time: mine.best_time!,
        points: mine.best_points ?? 0,
        at: mine.best_at ?? 0,
      };
      // Players ahead, as four plain index ranges in the board's order.
      const counts = await Promise.all(
        [
          base().where('best_right', '>', row.right),
          base().where('best_right', '=', row.right).where('best_time', '<', row.time),
          base()
            .where('best_right', '=', row.right)
            .where('best_time', '=', row.time)
            .where('best_at', '<', row.at),
          base()
            .where('best_right', '=', row.right)
            .where('best_time', '=', row.time)
            .where('best_at', '=', row.at)
            .where('id', '<', row.account_id),
        ].map((q) => q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()),
      );
      const ahead = { n: counts.reduce((sum, c) => sum + Number(c.n), 0) };
      own = { row, position: Number(ahead.n) + 1 };
    }
  }
  return toEntries(db, rows, own);
}

async function toEntries(
  db: Db,
  rows: readonly BestRow[],
  own: { row: BestRow; position: number } | undefined,
): Promise<ScoreboardEntry[]> {
  const found = await people(db, [
    ...rows.map((r) => r.account_id),
    ...(own ? [own.row.account_id] : []),
  ]);
  const figures = (r: BestRow) => ({
    totalPoints: r.points,
    totalRightAnswers: r.right,
    totalTime: r.time,
  });
  const board = rows.flatMap((r) => {
    const person = found.get(r.account_id);
    return person ? [entry(person, figures(r))] : [];
  });
  const ownPerson = own && found.get(own.row.account_id);
  if (own && ownPerson) board.push(entry(ownPerson, figures(own.row), own.position));
  return board;
}

/** Each player's best game of the last `days` days, from the per-day tops. */
async function windowBoards(
  db: Db,
  askerId: number,
  today: number,
  windows: readonly number[],
): Promise<ScoreboardEntry[][]> {
  const longest = Math.max(...windows);
  const perDay = new Map<number, BestRow[]>();
  for (let day = today - longest + 1; day <= today; day += 1) {
    const rows = await db
      .selectFrom('daily_best')
      .select(['account_id', 'right_answers', 'total_time', 'points', 'at'])
      .where('day', '=', day)
      .orderBy('right_answers', 'desc')
      .orderBy('total_time')
      .orderBy('at')
      .orderBy('account_id')
      .limit(BOARD_SIZE)
      .execute();
    perDay.set(
      day,
      rows.map((r) => ({
        account_id: r.account_id,
        right: r.right_answers,
        time: r.total_time,
        points: r.points,
        at: r.at,
      })),
    );
  }
  const boards: ScoreboardEntry[][] = [];
  for (const days of windows) {
    const since = today - days + 1;
    const best = new Map<number, BestRow>();
    for (const [day, rows] of perDay) {
      if (day < since) continue;
      for (const row of rows) {
        const kept = best.get(row.account_id);
        if (!kept || better(row, kept) < 0) best.set(row.account_id, row);
      }
    }
    const top = [...best.values()].sort(better).slice(0, BOARD_SIZE);
    let own: { row: BestRow; position: number } | undefined;
    if (!top.some((r) => r.account_id === askerId)) {
      const mine = await db
        .selectFrom('daily_best')
        .select(['account_id', 'right_answers', 'total_time', 'points', 'at'])
        .where('account_id', '=', askerId)
        .where('day', '>=', since)
        .orderBy('right_answers', 'desc')
        .orderBy('total_time')
        .orderBy('at')
        .limit(1)
        .executeTakeFirst();
      if (mine) {
        const row: BestRow = {
          account_id: askerId,
          right: mine.right_answers,
          time: mine.total_time,
          points: mine.points,
          at: mine.at,
        };
        const ahead = await db
          .selectFrom('daily_best')
          .select((eb) => eb.fn.count<number>('account_id').distinct().as('n'))
          .where('day', '>=', since)
          .where('account_id', '!=', askerId)
          .where((eb) =>
            eb.or([
              eb('right_answers', '>', row.right),
              eb.and([
                eb('right_answers', '=', row.right),
                eb.or([
                  eb('total_time', '<', row.time),
                  eb.and([
                    eb('total_time', '=', row.time),
                    eb.or([
                      eb('at', '<', row.at),
                      eb.and([eb('at', '=', row.at), eb('account_id', '<', askerId)]),
                    ]),
                  ]),
                ]),
              ]),
            ]),
          )
          .executeTakeFirstOrThrow();
        own = { row, position: Number(ahead.n) + 1 };
      }
    }
    boards.push(await toEntries(db, top, own));
  }
  return boards;
}

/** Trimmed, lower-cased city for comparing locations; null when there is none. */
export function cityKey(location: string | null | undefined): string | null {
  const key = location?.trim().toLowerCase();
  return key ? key : null;
}

export async function scoreboards(db: Db, askerId: number, now: number): Promise<Scoreboard> {
  const asker = await db
    .selectFrom('account')
    .select('city_key')
    .where('id', '=', askerId)
    .executeTakeFirst();
  const [byWeek, byMonth] = await windowBoards(db, askerId, dayOf(now), [7, 30]);
  return {
    byPoints: await byPoints(db, askerId),
    byWeek,
    byMonth,
    byCity: await byBestGame(db, askerId, asker?.city_key ?? null),
    byGame: await byBestGame(db, askerId, undefined),
  };
}

/** Drops the per-day bests that no board reads any more. */
export async function pruneDailyBests(db: Db, now: number): Promise<void> {
  await db
    .deleteFrom('daily_best')
    .where('day', '<', dayOf(now) - 31)
    .execute();
}
