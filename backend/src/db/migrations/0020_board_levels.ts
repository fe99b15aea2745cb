import { type Kysely, sql } from 'kysely';

import { onSqlite } from './dialect.js';

// Counts at a few levels of coarseness, so that a far player's position is a
// handful of short sums: the bands of points or games above his, then the
// finer ones inside his own band, never a walk over every player ahead.
// They replace points_band, best_game_count and window_best_count, whose
// single level left sums of thousands of rows at a million players.
//
// board_count (board, level, a, b): n players. Boards and levels:
// - 'points', human players by total points: level 0 a = points / 65536 (b
//   spreads the few coarse rows over eight, so finishes that update them do
//   not all wait on one row), level 1 a = points / 1024, level 2 a = points / 16;
// - 'game', every player's best game: level 0 a = right answers (b spread),
//   level 1 b = time / 16, level 2 b = time;
// - 'city:<key>', the same per city: levels 0 and 1 (a city's rows of one
//   band of sixteen times are few enough to count);
// - 'w7', 'w30', each player's best of the window (window_best): as 'game'.
// Triggers keep them in step with every write, in the same transaction.

interface Level {
  board: (r: string) => string;
  level: number;
  a: (r: string) => string;
  b: (r: string) => string;
}

interface Source {
  table: string;
  name: string;
  /** Columns whose change can move a row between counts. */
  columns: string[];
  applies: (r: string) => string;
  levels: Level[];
}

const human = (r: string) => `${r}.is_bot = 0 and ${r}.is_minister = 0`;
const time = (r: string, column: string) => `coalesce(${r}.${column}, 0)`;

const gameLevels = (
  board: (r: string) => string,
  right: string,
  timeColumn: string,
  id: string,
  exact: boolean,
): Level[] => [
  { board, level: 0, a: (r) => `${r}.${right}`, b: (r) => `${r}.${id} % 8` },
  { board, level: 1, a: (r) => `${r}.${right}`, b: (r) => `${time(r, timeColumn)} / 16` },
  ...(exact
    ? [
        {
          board,
          level: 2,
          a: (r: string) => `${r}.${right}`,
          b: (r: string) => time(r, timeColumn),
        },
      ]
    : []),
];

const cityLevels = gameLevels(
  (r) => `'city:' || ${r}.city_key`,
  'best_right',
  'best_time',
  'id',
  false,
)
  // A city's rows are spread over its own players already.
  .map((level) => (level.level === 0 ? { ...level, b: () => '0' } : level));

const sources: Source[] = [
  {
    table: 'account',
    name: 'points',
    columns: ['total_points', 'is_bot', 'is_minister'],
    applies: human,
    levels: [
      {
        board: () => `'points'`,
        level: 0,
        a: (r) => `${r}.total_points / 65536`,
        b: (r) => `${r}.id % 8`,
      },
      { board: () => `'points'`, level: 1, a: (r) => `${r}.total_points / 1024`, b: () => '0' },
      { board: () => `'points'`, level: 2, a: (r) => `${r}.total_points / 16`, b: () => '0' },
    ],
  },
  {
    table: 'account',
    name: 'game',
    columns: ['best_right', 'best_time'],
    applies: (r) => `${r}.best_right is not null`,
    levels: gameLevels(() => `'game'`, 'best_right', 'best_time', 'id', true),
  },
  {
    table: 'account',
    name: 'city',
    columns: ['best_right', 'best_time', 'city_key'],
    applies: (r) => `${r}.best_right is not null and ${r}.city_key is not null`,
    levels: cityLevels,
  },
  {
    table: 'window_best',
    name: 'window',
    columns: ['right_answers', 'total_time'],
    applies: () => 'true',
    levels: gameLevels(
      (r) => `'w' || ${r}.days`,
      'right_answers',
      'total_time',
      'account_id',
      true,
    ),
  },
];

/** Whether a level's count of the row stays the same through an update. */
const unchanged = (source: Source, level: Level) =>
  `(${source.applies('old')}) and (${source.applies('new')}) and ` +
  `${level.board('old')} = ${level.board('new')} and ${level.a('old')} = ${level.a('new')} and ` +
  `${level.b('old')} = ${level.b('new')}`;

const decrement = (source: Source, level: Level, guard: string) =>
  `update board_count set n = n - 1
     where board = ${level.board('old')} and level = ${level.level}
       and a = ${level.a('old')} and b = ${level.b('old')}
       and (${source.applies('old')})${guard}`;

const increment = (source: Source, level: Level, guard: string) =>
  `insert into board_count (board, level, a, b, n)
     select ${level.board('new')}, ${level.level}, ${level.a('new')}, ${level.b('new')}, 1
     where (${source.applies('new')})${guard}
     on conflict (board, level, a, b) do update set n = board_count.n + 1`;

const onInsert = (s: Source) => s.levels.map((l) => increment(s, l, ''));
const onDelete = (s: Source) => s.levels.map((l) => decrement(s, l, ''));
const onUpdate = (s: Source) =>
  s.levels.flatMap((l) => {
    const guard = ` and not (${unchanged(s, l)})`;
    return [decrement(s, l, guard), increment(s, l, guard)];
  });

const changed = (s: Source) =>
  s.columns.map((c) => `old.${c} is distinct from new.${c}`).join(' or ');

function sqliteTriggers(s: Source): string[] {
  const body = (statements: string[]) => statements.map((st) => `${st};`).join('\n');
  const name = `${s.table}_${s.name}_count`;
  return [
    `create trigger ${name}_insert after insert on ${s.table} begin ${body(onInsert(s))} end`,
    `create trigger ${name}_delete after delete on ${s.table} begin ${body(onDelete(s))} end`,
    `create trigger ${name}_update after update of ${s.columns.join(', ')} on ${s.table}
       when ${changed(s)} begin ${body(onUpdate(s))} end`,
  ];
}

function postgresTrigger(s: Source): string[] {
  const name = `${s.table}_${s.name}_count`;
  const body = (statements: string[]) => statements.map((st) => `${st};`).join('\n');
  return [
    `create function ${name}() returns trigger language plpgsql as $$
     begin
       if tg_op = 'INSERT' then ${body(onInsert(s))}
       elsif tg_op = 'DELETE' then ${body(onDelete(s))}
       elsif ${changed(s)} then ${body(onUpdate(s))}
       end if;
       return null;
     end $$`,
    `create trigger ${name} after insert or delete or update of ${s.columns.join(', ')}
       on ${s.table} for each row execute function ${name}()`,
  ];
}

/** Fills a source's counts from the rows already there. */
const fill = (s: Source) =>
  s.levels.map(
    (l) => `insert into board_count (board, level, a, b, n)
      select ${l.board('r')}, ${l.level}, ${l.a('r')}, ${l.b('r')}, count(*) from ${s.table} r
      where ${s.applies('r')}
      group by ${[l.board('r'), l.a('r'), l.b('r')].filter((e) => e.includes('r.')).join(', ')}`,
  );

const dropped = {
  sqlite: [
    'drop trigger account_counts_insert',
    'drop trigger account_counts_delete',
    'drop trigger account_counts_points',
    'drop trigger account_counts_best',
    'drop trigger window_best_count_insert',
    'drop trigger window_best_count_delete',
    'drop trigger window_best_count_update',
  ],
  postgres: [
    'drop trigger account_counts on account',
    'drop function account_counts()',
    'drop trigger window_best_count on window_best',
    'drop function window_best_count()',
  ],
};

export async function up(db: Kysely<unknown>): Promise<void> {
  const sqlite = onSqlite(db);
  for (const statement of sqlite ? dropped.sqlite : dropped.postgres) {
    await sql.raw(statement).execute(db);
  }
  for (const table of ['points_band', 'best_game_count', 'window_best_count']) {
    await db.schema.dropTable(table).execute();
  }
  await db.schema
    .createTable('board_count')
    .addColumn('board', 'text', (col) => col.notNull())
    .addColumn('level', 'integer', (col) => col.notNull())
    .addColumn('a', 'bigint', (col) => col.notNull())
    .addColumn('b', 'bigint', (col) => col.notNull())
    .addColumn('n', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('board_count_pk', ['board', 'level', 'a', 'b'])
    // SQLite: sums read the primary key in order, and with the counts in it
    // need no second lookup. PostgreSQL: room on each page, so that an update
    // of a count stays on its page (no new index entry) and the dead copies
    // are cleared as the page is read.
    .modifyEnd(sqlite ? sql`without rowid` : sql`with (fillfactor = 50)`)
    .execute();
  for (const source of sources) {
    for (const statement of fill(source)) await sql.raw(statement).execute(db);
    for (const statement of sqlite ? sqliteTriggers(source) : postgresTrigger(source)) {
      await sql.raw(statement).execute(db);
    }
  }
}

// No down: the single-level counts it replaces would have to be rebuilt with
// their triggers, and nothing reads them any more.
