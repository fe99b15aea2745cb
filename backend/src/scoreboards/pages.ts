// The first 50 of each board, the same for every asker, rendered once and
// kept by each server for as long as the database says they are current.
//
// Each board has a version in `board_top` that the writes bump (by trigger)
// when they touch its first page, and a row 'people' for the names, pictures
// and ranks shown. A page is kept with the versions read before it was built;
// a read that finds a newer version builds it again. Building locks the board's
// row (a write that would bump it waits), reads the page, and stores its edge,
// the key of its 50th entry, by which the writes tell whether they touch it.
import type { ExpressionBuilder } from 'kysely';

import type { Database, Db } from '../db/schema.js';
import { isSqlite, writeTransaction } from '../db/transaction.js';

export const BOARD_SIZE = 50;

/** A board's key in `board_top`: one of these or `city:<key>`. */
export type PageKey = 'points' | 'game' | 'week' | 'month' | `city:${string}`;

export const WINDOW_DAYS = { week: 7, month: 30 } as const;

export interface Person {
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

/** A ranked row before its player is read. */
export interface BestRow {
  account_id: number;
  right: number;
  time: number;
  points: number;
  at: number;
}

export interface Page {
  version: number;
  people: number;
  /** The day a week or month page is for. */
  day: number | null;
  ids: Set<number>;
  /** The entries as UTF-8 JSON, comma-separated, without the brackets: encoded once, sent as is. */
  bytes: Buffer;
}

export const better = (a: BestRow, b: BestRow) =>
  b.right - a.right || a.time - b.time || a.at - b.at || a.account_id - b.account_id;

/**
 * A board entry as JSON text, written directly: the asker's own entries are
 * rendered on every call.
 */
export function entryText(
  person: Omit<Person, 'total_points' | 'best_right' | 'best_time'>,
  figures: { totalPoints: number; totalRightAnswers: number; totalTime: number },
  position?: number,
): string {
  return (
    personText(person) +
    (position === undefined ? '' : `,"position":${number(position)}`) +
    figuresText(figures)
  );
}

/** The opening of an entry, up to its rank: the same on each board of one player. */
export function personText(person: Omit<Person, 'total_points' | 'best_right' | 'best_time'>) {
  return (
    `{"idUser":${number(person.id)},"nickname":${JSON.stringify(person.nickname)}` +
    `,"firstName":${JSON.stringify(person.first_name)},"lastName":${JSON.stringify(person.last_name)}` +
    `,"image":${JSON.stringify(person.image ?? '')},"rank":${JSON.stringify(person.rank)}`
  );
}

/** The close of an entry, from its figures. */
export const figuresText = (figures: {
  totalPoints: number;
  totalRightAnswers: number;
  totalTime: number;
}) =>
  `,"totalPoints":${number(figures.totalPoints)},"totalRightAnswers":${number(figures.totalRightAnswers)}` +
  `,"totalTime":${number(figures.totalTime)}}`;

// As JSON writes a number (null for one that is not finite).
const number = (value: number) => (Number.isFinite(value) ? String(value) : 'null');

/** The points board shows a player's points with his best game; the others the game they rank. */
export function figures(key: PageKey, row: BestRow, person: Person) {
  return key === 'points'
    ? {
        totalPoints: person.total_points,
        totalRightAnswers: person.best_right ?? 0,
        totalTime: person.best_time ?? 0,
      }
    : { totalPoints: row.points, totalRightAnswers: row.right, totalTime: row.time };
}

const humans = (eb: ExpressionBuilder<Database, 'account'>) =>
  eb.and([eb('account.is_bot', '=', 0), eb('account.is_minister', '=', 0)]);

async function pointsTop(db: Db): Promise<BestRow[]> {
  const top = await db
    .selectFrom('account')
    .select(['id', 'total_points'])
    .where(humans)
    .orderBy('total_points', 'desc')
    .orderBy('id')
    .limit(BOARD_SIZE)
    .execute();
  return top.map((r) => ({ account_id: r.id, right: 0, time: 0, points: r.total_points, at: 0 }));
}

/** Best games ever, of everybody or of one city. */
async function gameTop(db: Db, city: string | undefined): Promise<BestRow[]> {
  const top = await db
    .selectFrom('account')
    .select(['id', 'best_right', 'best_time', 'best_points', 'best_at'])
    .where('best_right', 'is not', null)
    .$if(city !== undefined, (q) => q.where('city_key', '=', city!))
    .orderBy('best_right', 'desc')
    .orderBy('best_time')
    .orderBy('best_at')
    .orderBy('id')
    .limit(BOARD_SIZE)
    .execute();
  return top.map((r) => ({
    account_id: r.id,
    right: r.best_right!,
    time: r.best_time ?? 0,
    points: r.best_points ?? 0,
    at: r.best_at ?? 0,
  }));
}

/**
 * Each player's best game of the last `days` days (UTC, today included), from
 * each day's first 50 in `daily_best`: a player beaten by 50 others on his
 * best day is beaten by them over the window as well.
 */
async function windowTop(db: Db, today: number, days: number): Promise<BestRow[]> {
  const first = today - days + 1;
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
  let union = dayTop(first);
  for (let day = first + 1; day <= today; day += 1) union = union.unionAll(dayTop(day));
  const rows = await union.execute();
  const best = new Map<number, BestRow>();
  for (const r of rows) {
    const row = {
      account_id: r.account_id,
      right: r.right_answers,
      time: r.total_time,
      points: r.points,
      at: r.at,
    };
    const kept = best.get(row.account_id);
    if (!kept || better(row, kept) < 0) best.set(row.account_id, row);
  }
  return [...best.values()].sort(better).slice(0, BOARD_SIZE);
}

export async function people(db: Db, ids: Iterable<number>): Promise<Map<number, Person>> {
  const wanted = [...new Set(ids)];
  if (wanted.length === 0) return new Map();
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
    .where('id', 'in', wanted)
    .execute();
  return new Map(rows.map((row) => [row.id, row]));
}

/** The key of a page's last entry, by which the writes tell whether they reach it. */
function edgeOf(key: PageKey, rows: BestRow[]): { edge_a: number | null; edge_b: number | null } {
  const last = rows.length === BOARD_SIZE ? rows[BOARD_SIZE - 1] : undefined;
  if (!last) return { edge_a: null, edge_b: null };
  return key === 'points'
    ? { edge_a: last.points, edge_b: null }
    : { edge_a: last.right, edge_b: last.time };
}

// Each database's pages, kept by this server.
const kept = new WeakMap<Db, Map<PageKey, Page>>();

/** Cities whose pages a server keeps at most; the least recently built go first. */
const CITY_PAGES = 1000;

const building = new WeakMap<Db, Promise<void>>();

function pagesOf(db: Db): Map<PageKey, Page> {
  let pages = kept.get(db);
  if (!pages) kept.set(db, (pages = new Map()));
  return pages;
}

export interface Versions {
  people: number;
  boards: Map<PageKey, number>;
}

/**
 * The pages asked for, as of the versions given (read by the caller in the
 * same statement as the asker's standing): kept ones when still current,
 * built again otherwise.
 */
export async function currentPages(
  db: Db,
  versions: Versions,
  today: number,
): Promise<Map<PageKey, Page>> {
  const pages = pagesOf(db);
  for (;;) {
    const result = new Map<PageKey, Page>();
    const stale: PageKey[] = [];
    for (const [key, version] of versions.boards) {
      const page = pages.get(key);
      // Versions only grow: a page built since the caller read them is newer still.
      const current =
        page &&
        page.version >= version &&
        page.people >= versions.people &&
        (key !== 'week' && key !== 'month' ? true : page.day === today);
      if (current) result.set(key, page);
      else stale.push(key);
    }
    if (stale.length === 0) return result;
    // Calls that find the same pages stale wait for one build, not one each.
    const running = building.get(db);
    if (running) {
      await running.catch(() => undefined);
      continue;
    }
    const build = buildPages(db, stale, today).then((built) => {
      for (const [key, page] of built) {
        pages.delete(key);
        pages.set(key, page);
      }
      const cities = [...pages.keys()].filter((key) => key.startsWith('city:'));
      for (const key of cities.slice(0, Math.max(0, cities.length - CITY_PAGES))) {
        pages.delete(key);
      }
    });
    building.set(db, build);
    try {
      await build;
    } finally {
      building.delete(db);
    }
  }
}

async function buildPages(db: Db, keys: PageKey[], today: number): Promise<Map<PageKey, Page>> {
  const built = new Map<PageKey, Page>();
  // One board per transaction: a build holds one board's row at a time, so
  // it and a write that bumps several boards never wait on each other in a
  // circle.
  for (const key of keys) built.set(key, await buildPage(db, key, today));
  return built;
}

const sameEdge = (stored: number | null, built: number | null) =>
  stored === null ? built === null : built !== null && Number(stored) === built;

async function buildPage(db: Db, key: PageKey, today: number): Promise<Page> {
  return writeTransaction(db, async (trx) => {
    // The board's row first: a write that would bump it now waits for this
    // page, and then judges itself by the new edge.
    const row = await trx
      .selectFrom('board_top')
      .select(['version', 'day', 'edge_a', 'edge_b'])
      .where('board', '=', key)
      .$if(!isSqlite(trx), (q) => q.forUpdate())
      .executeTakeFirst();
    const peopleRow = await trx
      .selectFrom('board_top')
      .select('version')
      .where('board', '=', 'people')
      .executeTakeFirst();

    const list =
      key === 'week' || key === 'month'
        ? await windowTop(trx, today, WINDOW_DAYS[key])
        : key === 'points'
          ? await pointsTop(trx)
          : await gameTop(trx, key === 'game' ? undefined : key.slice(5));
    const found = await people(
      trx,
      list.map((r) => r.account_id),
    );
    const shown = list.flatMap((r) => {
      const person = found.get(r.account_id);
      return person ? [entryText(person, figures(key, r, person))] : [];
    });
    const day = key === 'week' || key === 'month' ? today : null;
    // A week or month page of another day than the one stored: the edge
    // stored was for that day's window, so the pages built by it (on a
    // server whose clock is a day apart) are no longer current either.
    const moved = day !== null && (row?.day ?? null) !== day;
    const version = Number(row?.version ?? 0) + (moved ? 1 : 0);
    // A city's row is made by the trigger that gave a player the city; one
    // without (no player has it) has an empty page, which no write can reach.
    // A page built again as it was (another server's, one this server let
    // go) leaves the row as it is.
    const edge = edgeOf(key, list);
    const same =
      row !== undefined &&
      !moved &&
      sameEdge(row.edge_a, edge.edge_a) &&
      sameEdge(row.edge_b, edge.edge_b);
    if (!same) {
      await trx
        .updateTable('board_top')
        .set({ ...edge, day, version })
        .where('board', '=', key)
        .execute();
    }
    return {
      version,
      people: Number(peopleRow?.version ?? 0),
      day,
      ids: new Set(list.map((r) => r.account_id)),
      bytes: Buffer.from(shown.join(',')),
    };
  });
}
