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
//   top 50 of each day, read by index in one statement, are enough to find
//   the top 50 of the window, since a player beaten by 50 others on his best
//   day is beaten by them over the window as well.
// The asker's own entry, when not among the first 50, is added at the end
// with its position: one plus the number of players ahead of him. On the
// points and best-game boards that number comes from counts the database
// keeps per band of points and per best game (`points_band`,
// `best_game_count`) plus the few rows of his own band; on the nearby board
// from index ranges of his city; on the week and month boards from counts
// per game of each player's best of the window (windows.ts).
// All the players shown are read in one statement at the end.
import type { Scoreboard, ScoreboardEntry } from '@quorumia/protocol';
import type { ExpressionBuilder, SelectQueryBuilder } from 'kysely';

import type { Database, Db } from '../db/schema.js';
import { dayOf } from './records.js';
import { WINDOWS, windowPositions } from './windows.js';

export const BOARD_SIZE = 50;

/** The band width of `points_band`, as its triggers count. */
const POINTS_BAND = 1000;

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

interface Asker {
  id: number;
  city_key: string | null;
  total_points: number;
  best_right: number | null;
  best_time: number | null;
  best_points: number | null;
  best_at: number | null;
}

/** A board before its players are read: rows in order, and the asker's place after them. */
interface Ranked {
  rows: BestRow[];
  own?: { row: BestRow; position: number };
}

const humans = (eb: ExpressionBuilder<Database, 'account'>) =>
  eb.and([eb('account.is_bot', '=', 0), eb('account.is_minister', '=', 0)]);

const count = (n: unknown) => Number(n ?? 0);

async function byPoints(db: Db, asker: Asker | undefined): Promise<Ranked> {
  const top = await db
    .selectFrom('account')
    .select(['id', 'total_points', 'best_right', 'best_time'])
    .where(humans)
    .orderBy('total_points', 'desc')
    .orderBy('id')
    .limit(BOARD_SIZE)
    .execute();
  const rows = top.map((r) => ({
    account_id: r.id,
    right: r.best_right ?? 0,
    time: r.best_time ?? 0,
    points: r.total_points,
    at: 0,
  }));
  if (!asker || rows.some((r) => r.account_id === asker.id)) return { rows };
  const points = asker.total_points;
  const band = Math.floor(points / POINTS_BAND);
  // The bands above his, then his own band's players ahead of him: more
  // points, or as many and an earlier account. (Points are never negative;
  // were they, the plain count still gives the right answer.)
  const ahead =
    points >= 0
      ? await db
          .selectNoFrom((eb) => [
            eb
              .selectFrom('points_band')
              .select((e) => e.fn.sum<number>('n').as('s'))
              .where('band', '>', band)
              .as('above'),
            eb
              .selectFrom('account')
              .select((e) => e.fn.countAll<number>().as('c'))
              .where(humans)
              .where('total_points', '>=', points)
              .where('total_points', '<', (band + 1) * POINTS_BAND)
              .where((e) => e.or([e('total_points', '>', points), e('id', '<', asker.id)]))
              .as('near'),
          ])
          .executeTakeFirstOrThrow()
          .then((r) => count(r.above) + count(r.near))
      : await db
          .selectFrom('account')
          .select((e) => e.fn.countAll<number>().as('c'))
          .where(humans)
          .where((e) =>
            e.or([
              e('total_points', '>', points),
              e.and([e('total_points', '=', points), e('id', '<', asker.id)]),
            ]),
          )
          .executeTakeFirstOrThrow()
          .then((r) => count(r.c));
  return {
    rows,
    own: {
      row: {
        account_id: asker.id,
        right: asker.best_right ?? 0,
        time: asker.best_time ?? 0,
        points,
        at: 0,
      },
      position: ahead + 1,
    },
  };
}

/** Best games ever, of everybody or of one city. */
async function byBestGame(db: Db, asker: Asker | undefined, city: string | null | undefined) {
  if (city === null) return { rows: [] };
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
  if (!asker || asker.best_right === null || rows.some((r) => r.account_id === asker.id)) {
    return { rows };
  }
  if (city !== undefined && asker.city_key !== city) return { rows };
  const row: BestRow = {
    account_id: asker.id,
    right: asker.best_right,
    time: asker.best_time ?? 0,
    points: asker.best_points ?? 0,
    at: asker.best_at ?? 0,
  };
  const countOf = (q: SelectQueryBuilder<Database, 'account', object>) =>
    q.select((e) => e.fn.countAll<number>().as('c'));
  // The same best game and an earlier one, or an earlier account: the few
  // rows of his own group, read by index.
  const sameGame = countOf(
    base()
      .where('best_right', '=', row.right)
      .where('best_time', '=', row.time)
      .where('best_at', '<=', row.at)
      .where((e) => e.or([e('best_at', '<', row.at), e('id', '<', row.account_id)])),
  );
  const result =
    city === undefined
      ? await db
          .selectNoFrom((eb) => [
            eb
              .selectFrom('best_game_count')
              .select((e) => e.fn.sum<number>('n').as('s'))
              .where('best_right', '>', row.right)
              .as('more_right'),
            eb
              .selectFrom('best_game_count')
              .select((e) => e.fn.sum<number>('n').as('s'))
              .where('best_right', '=', row.right)
              .where('best_time', '<', row.time)
              .as('less_time'),
            sameGame.as('same_game'),
          ])
          .executeTakeFirstOrThrow()
      : await db
          .selectNoFrom(() => [
            countOf(base().where('best_right', '>', row.right)).as('more_right'),
            countOf(
              base().where('best_right', '=', row.right).where('best_time', '<', row.time),
            ).as('less_time'),
            sameGame.as('same_game'),
          ])
          .executeTakeFirstOrThrow();
  const ahead = count(result.more_right) + count(result.less_time) + count(result.same_game);
  return { rows, own: { row, position: ahead + 1 } };
}

type DayRow = BestRow & { day: number };

// The settled days' tops of each database, read once.
const settledDays = new WeakMap<Db, Map<number, DayRow[]>>();

function dayCache(db: Db): Map<number, DayRow[]> {
  let days = settledDays.get(db);
  if (!days) settledDays.set(db, (days = new Map()));
  return days;
}

/** Each player's best game of the last `days` days, from the per-day tops. */
async function windowBoards(
  db: Db,
  askerId: number,
  today: number,
  windows: readonly number[],
): Promise<Ranked[]> {
  const longest = Math.max(...windows);
  const first = today - longest + 1;
  // Days before yesterday are settled: a game is recorded on the day it ends.
  const settled = dayCache(db);
  const wanted: number[] = [];
  for (let day = first; day <= today; day += 1) {
    if (day >= today - 1 || !settled.has(day)) wanted.push(day);
  }
  const dayTop = (day: number) =>
    db
      .selectFrom((inner) =>
        inner
          .selectFrom('daily_best')
          .select(['day', 'account_id', 'right_answers', 'total_time', 'points', 'at'])
          .where('day', '=', day)
          .orderBy('right_answers', 'desc')
          .orderBy('total_time')
          .orderBy('at')
          .orderBy('account_id')
          .limit(BOARD_SIZE)
          .as(`d${day - first}`),
      )
      .selectAll();
  let union = dayTop(wanted[0]);
  for (const day of wanted.slice(1)) union = union.unionAll(dayTop(day));
  const [read, mine] = [
    await union.execute(),
    await db
      .selectFrom('daily_best')
      .select(['day', 'account_id', 'right_answers', 'total_time', 'points', 'at'])
      .where('account_id', '=', askerId)
      .where('day', '>=', first)
      .execute(),
  ];
  const asRow = (r: (typeof read)[number]): DayRow => ({
    day: r.day,
    account_id: r.account_id,
    right: r.right_answers,
    time: r.total_time,
    points: r.points,
    at: r.at,
  });
  const fresh = new Map<number, DayRow[]>(wanted.map((day) => [day, []]));
  for (const row of read.map(asRow)) fresh.get(row.day)!.push(row);
  for (const [day, rows] of fresh) if (day < today - 1) settled.set(day, rows);
  for (const day of settled.keys()) if (day < first) settled.delete(day);
  const dayRows: DayRow[] = [];
  for (let day = first; day <= today; day += 1) {
    dayRows.push(...(fresh.get(day) ?? settled.get(day) ?? []));
  }
  const ownRows = mine.map(asRow);
  const boards: Ranked[] = [];
  const far: { board: Ranked; row: BestRow; days: number }[] = [];
  for (const days of windows) {
    const since = today - days + 1;
    const best = new Map<number, BestRow>();
    for (const row of dayRows) {
      if (row.day < since) continue;
      const kept = best.get(row.account_id);
      if (!kept || better(row, kept) < 0) best.set(row.account_id, row);
    }
    const top = [...best.values()].sort(better).slice(0, BOARD_SIZE);
    const board: Ranked = { rows: top };
    const ownBest = ownRows.filter((r) => r.day >= since).sort(better)[0];
    if (ownBest && !top.some((r) => r.account_id === askerId)) {
      far.push({ board, row: { ...ownBest, account_id: askerId }, days });
    }
    boards.push(board);
  }
  const positions = await windowPositions(
    db,
    askerId,
    today,
    far.map(({ row, days }) => ({ days, right: row.right, time: row.time, at: row.at })),
  );
  for (const [i, { board, row }] of far.entries()) board.own = { row, position: positions[i] };
  return boards;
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

async function people(db: Db, boards: readonly Ranked[]): Promise<Map<number, Person>> {
  const ids = new Set<number>();
  for (const board of boards) {
    for (const row of board.rows) ids.add(row.account_id);
    if (board.own) ids.add(board.own.row.account_id);
  }
  if (ids.size === 0) return new Map();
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
    .where('id', 'in', [...ids])
    .execute();
  return new Map(rows.map((row) => [row.id, row]));
}

function entries(
  board: Ranked,
  found: Map<number, Person>,
  figures: (
    row: BestRow,
    person: Person,
  ) => ScoreboardEntry extends infer E
    ? Pick<E & ScoreboardEntry, 'totalPoints' | 'totalRightAnswers' | 'totalTime'>
    : never,
): ScoreboardEntry[] {
  const shown = board.rows.flatMap((row) => {
    const person = found.get(row.account_id);
    return person ? [entry(person, figures(row, person))] : [];
  });
  const ownPerson = board.own && found.get(board.own.row.account_id);
  if (board.own && ownPerson) {
    shown.push(entry(ownPerson, figures(board.own.row, ownPerson), board.own.position));
  }
  return shown;
}

/** Trimmed, lower-cased city for comparing locations; null when there is none. */
export function cityKey(location: string | null | undefined): string | null {
  const key = location?.trim().toLowerCase();
  return key ? key : null;
}

export async function scoreboards(db: Db, askerId: number, now: number): Promise<Scoreboard> {
  const asker = await db
    .selectFrom('account')
    .select(['id', 'city_key', 'total_points', 'best_right', 'best_time', 'best_points', 'best_at'])
    .where('id', '=', askerId)
    .executeTakeFirst();
  const [week, month] = await windowBoards(db, askerId, dayOf(now), WINDOWS);
  const points = await byPoints(db, asker);
  const city = await byBestGame(db, asker, asker?.city_key ?? null);
  const game = await byBestGame(db, asker, undefined);
  const found = await people(db, [week, month, points, city, game]);
  // The points board shows the player's points with his best game; the
  // others show the game they rank.
  const played = (row: BestRow) => ({
    totalPoints: row.points,
    totalRightAnswers: row.right,
    totalTime: row.time,
  });
  const ofPerson = (_row: BestRow, person: Person) => ({
    totalPoints: person.total_points,
    totalRightAnswers: person.best_right ?? 0,
    totalTime: person.best_time ?? 0,
  });
  return {
    byPoints: entries(points, found, ofPerson),
    byWeek: entries(week, found, played),
    byMonth: entries(month, found, played),
    byCity: entries(city, found, played),
    byGame: entries(game, found, played),
  };
}

/** Drops the per-day bests that no board reads any more. */
export async function pruneDailyBests(db: Db, now: number): Promise<void> {
  await db
    .deleteFrom('daily_best')
    .where('day', '<', dayOf(now) - 31)
    .execute();
}
