// The asker's row, his best of the week and of the month, the versions of the
// pages he will be shown, and the players ahead of him on every board, all in
// one statement. Each count is a few short sums over `board_count` (coarse
// bands above his, then finer ones inside his own) and one short index range
// of the players next to him; see migration 0020 for the levels.
import { type RawBuilder, sql } from 'kysely';

import { sqliteFile } from '../db/connect.js';
import { prepared } from '../db/prepared.js';
import { batchedByKey } from '../db/read-batches.js';
import type { Db } from '../db/schema.js';
import { isSqlite } from '../db/transaction.js';
import { SideReader } from './side-reader.js';

const sum = (where: string) =>
  sql<number | string | null>`(select sum(n) from board_count where ${sql.raw(where)})`;
const count = (from: string, where: string) =>
  sql<number | string | null>`(select count(*) from ${sql.raw(from)} where ${sql.raw(where)})`;
/** The parts' sum, each part an empty sum or count read as 0. */
const total = (parts: RawBuilder<number | string | null>[]) =>
  sql<number | string>`(${sql.join(
    parts.map((part) => sql`coalesce(${part}, 0)`),
    sql` + `,
  )})`;
/**
 * The total when `shown` holds, else 0: a player with no best game (or no
 * city, or no game in the window) has no entry to place, and the database
 * runs none of the counts.
 */
const placed = (shown: string, counted: RawBuilder<number | string>) =>
  sql<number | string>`(case when ${sql.raw(shown)} then ${counted} else 0 end)`;
const version = (board: string) =>
  sql<number | null>`(select version from board_top where board = ${sql.raw(board)})`;

const T = 'coalesce(me.best_time, 0)';
const AT = 'coalesce(me.best_at, 0)';

/** Players ahead by points: humans with more, or as many and an earlier account. */
const pointsAhead = total([
  sum(`board = 'points' and level = 0 and a > me.total_points / 65536`),
  sum(`board = 'points' and level = 1 and a > me.total_points / 1024
    and a < (me.total_points / 65536 + 1) * 64`),
  sum(`board = 'points' and level = 2 and a > me.total_points / 16
    and a < (me.total_points / 1024 + 1) * 64`),
  count(
    'account x',
    `x.is_bot = 0 and x.is_minister = 0 and x.total_points >= me.total_points
    and x.total_points < (me.total_points / 16 + 1) * 16
    and (x.total_points > me.total_points or x.id < me.id)`,
  ),
]);

/** Players ahead by best game: more right answers, less time, then an earlier game or account. */
const gameAhead = placed(
  'me.best_right is not null',
  total([
    sum(`board = 'game' and level = 0 and a > me.best_right`),
    sum(`board = 'game' and level = 1 and a = me.best_right and b < ${T} / 16`),
    sum(`board = 'game' and level = 2 and a = me.best_right
    and b >= ${T} / 16 * 16 and b < ${T}`),
    count(
      'account x',
      `x.best_right is not null and x.best_right = me.best_right and x.best_time = ${T}
    and x.best_at <= ${AT} and (x.best_at < ${AT} or x.id < me.id)`,
    ),
  ]),
);

const cityAhead = placed(
  'me.best_right is not null and me.city_key is not null',
  total([
    sum(`board = 'city:' || me.city_key and level = 0 and a > me.best_right`),
    sum(`board = 'city:' || me.city_key and level = 1 and a = me.best_right
    and b < ${T} / 16`),
    count(
      'account x',
      // A row comparison, which the index answers alone (an 'or' read the table).
      `x.best_right is not null and x.city_key = me.city_key and x.best_right = me.best_right
    and x.best_time >= ${T} / 16 * 16
    and (x.best_time, x.best_at, x.id) < (${T}, ${AT}, me.id)`,
    ),
  ]),
);

function windowAhead(w: 'w7' | 'w30', days: number) {
  const board = `board = '${w}'`;
  return {
    [`${w}_ahead`]: placed(
      `${w}.account_id is not null`,
      total([
        sum(`${board} and level = 0 and a > ${w}.right_answers`),
        sum(`${board} and level = 1 and a = ${w}.right_answers and b < ${w}.total_time / 16`),
        sum(`${board} and level = 2 and a = ${w}.right_answers
        and b >= ${w}.total_time / 16 * 16 and b < ${w}.total_time`),
        count(
          'window_best x',
          `x.days = ${days} and x.right_answers = ${w}.right_answers
        and x.total_time = ${w}.total_time and x.at <= ${w}.at
        and (x.at < ${w}.at or x.account_id < me.id)`,
        ),
      ]),
    ),
    [`${w}_kept`]: sql<number | null>`(select today from board_window where days = ${sql.raw(
      String(days),
    )})`,
  } as Record<string, RawBuilder<number | string | null>>;
}

const subqueries = {
  ahead_points: pointsAhead,
  ahead_game: gameAhead,
  ahead_city: cityAhead,
  ...windowAhead('w7', 7),
  ...windowAhead('w30', 30),
  v_points: version(`'points'`),
  v_game: version(`'game'`),
  v_week: version(`'week'`),
  v_month: version(`'month'`),
  v_people: version(`'people'`),
  v_city: version(`'city:' || me.city_key`),
};

type Key = keyof typeof subqueries;

const base = (db: Db) =>
  db
    .selectFrom('account as me')
    .leftJoin('window_best as w7', (j) =>
      j.onRef('w7.account_id', '=', 'me.id').on('w7.days', '=', 7),
    )
    .leftJoin('daily_best as d7', (j) =>
      j.onRef('d7.account_id', '=', 'me.id').onRef('d7.day', '=', 'w7.day'),
    )
    .leftJoin('window_best as w30', (j) =>
      j.onRef('w30.account_id', '=', 'me.id').on('w30.days', '=', 30),
    )
    .leftJoin('daily_best as d30', (j) =>
      j.onRef('d30.account_id', '=', 'me.id').onRef('d30.day', '=', 'w30.day'),
    )
    .select([
      'me.id',
      'me.nickname',
      'me.first_name',
      'me.last_name',
      'me.image',
      'me.rank',
      'me.total_points',
      'me.best_right',
      'me.best_time',
      'me.best_points',
      'me.best_at',
      'me.city_key',
      'w7.right_answers as w7_right',
      'w7.total_time as w7_time',
      'w7.at as w7_at',
      'd7.points as w7_points',
      'w30.right_answers as w30_right',
      'w30.total_time as w30_time',
      'w30.at as w30_at',
      'd30.points as w30_points',
    ])
    .select(
      Object.entries(subqueries).map(([name, query]) =>
        (query as RawBuilder<number | string | null>).as(name),
      ),
    );

const byIdentifier = prepared((db, p: { identifier: string }) =>
  base(db).where('me.identifier', '=', p.identifier),
);

/**
 * Keys of one PostgreSQL standings statement: a fixed list of values, which
 * keeps one generic plan. With an array of keys PostgreSQL planned the
 * statement again on every run, which cost more than running it.
 */
const KEYS = 16;
const keySlots = Array.from({ length: KEYS }, (_, i) => `k${i}`);

const byIdentifiers = prepared((db, p: Record<string, string>) =>
  base(db)
    .select('me.identifier')
    .where(
      'me.identifier',
      'in',
      keySlots.map((slot) => p[slot]),
    ),
);

// PostgreSQL: the standings of calls side by side go as few statements, each
// of up to KEYS keys, the rest of its list an identifier no account has.
const standingsTogether = batchedByKey(
  async (db, identifiers: string[]) => {
    const statements = [];
    for (let start = 0; start < identifiers.length; start += KEYS) {
      const keys = identifiers.slice(start, start + KEYS);
      statements.push(
        byIdentifiers.all(db, Object.fromEntries(keySlots.map((slot, i) => [slot, keys[i] ?? '']))),
      );
    }
    return (await Promise.all(statements)).flat();
  },
  (row) => row.identifier,
);
// SQLite: the standings of calls side by side go to reader threads (side-reader.ts).
const readers = new WeakMap<Db, SideReader>();
let sideSql: { sql: string; parameters: readonly unknown[] } | undefined;

function sideReaderOf(db: Db): SideReader | undefined {
  if (db.isTransaction) return undefined;
  let reader = readers.get(db);
  if (!reader) {
    const file = sqliteFile(db);
    if (file === undefined) return undefined;
    readers.set(db, (reader = new SideReader(file)));
  }
  return reader;
}

// Stands for the identifier in the statement compiled once.
const MARK = '\u0000identifier';

const standingsBeside = batchedByKey(
  async (db, identifiers: string[]) => {
    sideSql ??= base(db).select('me.identifier').where('me.identifier', '=', MARK).compile();
    const { sql: text, parameters } = sideSql;
    const reader = readers.get(db);
    if (!reader) throw new Error('The side reader of this database is closed');
    const rows = await reader.read(
      text,
      identifiers.map((identifier) => parameters.map((p) => (p === MARK ? identifier : p))),
    );
    return rows.flat() as (Record<string, unknown> & { identifier: string })[];
  },
  (row) => row.identifier,
);

/** Ends the reader threads of a database, if it has them. */
export async function closeSideReader(db: Db): Promise<void> {
  await readers.get(db)?.close();
  readers.delete(db);
}

const byId = prepared((db, p: { id: number }) => base(db).where('me.id', '=', p.id));

export type Who = { identifier: string } | { id: number };

/** The statement as it runs, for looking at its plan. */
export const standingQuery = (db: Db, who: { id: number }) => base(db).where('me.id', '=', who.id);

export interface WindowStanding {
  /** The day the kept window bests are for: the figures below hold when it is today. */
  kept: number;
  best: { right: number; time: number; at: number; points: number } | null;
  /** Players ahead by the kept window bests. */
  ahead: number;
}

export interface Standing {
  person: {
    id: number;
    nickname: string | null;
    first_name: string | null;
    last_name: string | null;
    image: string | null;
    rank: string;
  };
  totalPoints: number;
  best: { right: number; time: number; points: number; at: number } | null;
  city: string | null;
  /** Players ahead of him on each board. */
  ahead: { points: number; game: number; city: number };
  week: WindowStanding;
  month: WindowStanding;
  versions: { points: number; game: number; week: number; month: number; people: number };
  cityVersion: number | null;
}

const n = (value: unknown) => Number(value ?? 0);

/** The asker's standing, or undefined when there is no such player. */
export async function standingOf(db: Db, who: Who): Promise<Standing | undefined> {
  const found =
    'identifier' in who
      ? isSqlite(db)
        ? sideReaderOf(db)
          ? (await standingsBeside(db, who.identifier))[0]
          : await byIdentifier.first(db, who)
        : (await standingsTogether(db, who.identifier))[0]
      : await byId.first(db, who);
  const row = found as (Record<Key, unknown> & Record<string, unknown>) | undefined;
  if (!row) return undefined;
  const window = (w: 'w7' | 'w30'): WindowStanding => ({
    kept: n(row[`${w}_kept`]),
    best:
      row[`${w}_right`] === null || row[`${w}_right`] === undefined
        ? null
        : {
            right: n(row[`${w}_right`]),
            time: n(row[`${w}_time`]),
            at: n(row[`${w}_at`]),
            points: n(row[`${w}_points`]),
          },
    ahead: n(row[`${w}_ahead`]),
  });
  const bestRight = row.best_right as number | null;
  return {
    person: {
      id: n(row.id),
      nickname: row.nickname as string | null,
      first_name: row.first_name as string | null,
      last_name: row.last_name as string | null,
      image: row.image as string | null,
      rank: row.rank as string,
    },
    totalPoints: n(row.total_points),
    best:
      bestRight === null
        ? null
        : {
            right: bestRight,
            time: n(row.best_time),
            points: n(row.best_points),
            at: n(row.best_at),
          },
    city: row.city_key as string | null,
    ahead: {
      points: n(row.ahead_points),
      game: n(row.ahead_game),
      city: n(row.ahead_city),
    },
    week: window('w7'),
    month: window('w30'),
    versions: {
      points: n(row.v_points),
      game: n(row.v_game),
      week: n(row.v_week),
      month: n(row.v_month),
      people: n(row.v_people),
    },
    cityVersion: row.v_city === null ? null : n(row.v_city),
  };
}
