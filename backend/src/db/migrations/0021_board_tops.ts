import { type Kysely, sql } from 'kysely';

import { onSqlite } from './dialect.js';

// A version per board that the writes bump when they touch its first page,
// so that every server can keep the rendered first 50 of each board and reuse
// it for as long as the version it read it at is current.
//
// board_top: one row per board ('points', 'game', 'week', 'month', and
// 'city:<key>' for every city a player has), plus 'people' for the names,
// pictures and ranks shown. A reader that builds a page stores its edge: the
// key of its 50th entry (edge_a, edge_b; for the week and month boards also
// the day it is for). A write bumps the version when the row's old or new
// key reaches the edge; a write that may take a player off the page (a
// worse key, a removal, a move to another city) also clears the edge, since
// the 51st is not known, and until a reader builds the page again every write
// to that board bumps it. A null edge means "every row counts": no reader
// yet, or fewer than 50 entries.

const human = (r: string) => `${r}.is_bot = 0 and ${r}.is_minister = 0`;

/** Whether a row's game (right answers, time) reaches the stored edge. */
const gameIn = (right: string, time: string) =>
  `(edge_a is null or ${right} > edge_a or (${right} = edge_a and ${time} <= edge_b))`;

const pointsIn = (r: string) => `(${human(r)} and (edge_a is null or ${r}.total_points >= edge_a))`;

const bestIn = (r: string) =>
  `(${r}.best_right is not null and ${gameIn(`${r}.best_right`, `coalesce(${r}.best_time, 0)`)})`;

/** The new best is not after the old one in board order. */
const bestNoWorse = `(new.best_right is not null and (new.best_right > old.best_right
  or (new.best_right = old.best_right and (coalesce(new.best_time, 0) < coalesce(old.best_time, 0)
    or (coalesce(new.best_time, 0) = coalesce(old.best_time, 0)
      and coalesce(new.best_at, 0) <= coalesce(old.best_at, 0))))))`;

const bestChanged = ['best_right', 'best_time', 'best_points', 'best_at']
  .map((c) => `old.${c} is distinct from new.${c}`)
  .join(' or ');

const personChanged = ['nickname', 'first_name', 'last_name', 'image', 'rank']
  .map((c) => `old.${c} is distinct from new.${c}`)
  .join(' or ');

const pointsChanged = ['total_points', 'is_bot', 'is_minister', 'best_right', 'best_time']
  .map((c) => `old.${c} is distinct from new.${c}`)
  .join(' or ');

const accountInsert = [
  `update board_top set version = version + 1 where board = 'points' and ${pointsIn('new')}`,
  `update board_top set version = version + 1 where board = 'game' and ${bestIn('new')}`,
  `insert into board_top (board, version) select 'city:' || new.city_key, 0
     where new.city_key is not null on conflict (board) do nothing`,
  `update board_top set version = version + 1
     where board = 'city:' || new.city_key and ${bestIn('new')}`,
];

const accountDelete = [
  `update board_top set version = version + 1, edge_a = null
     where board = 'points' and ${pointsIn('old')}`,
  `update board_top set version = version + 1, edge_a = null
     where board = 'game' and ${bestIn('old')}`,
  `update board_top set version = version + 1, edge_a = null
     where board = 'city:' || old.city_key and ${bestIn('old')}`,
];

const accountUpdate = [
  `update board_top set version = version + 1,
     edge_a = case when ${pointsIn('old')}
       and not (${human('new')} and new.total_points >= old.total_points) then null else edge_a end
     where board = 'points' and (${pointsChanged}) and (${pointsIn('old')} or ${pointsIn('new')})`,
  `update board_top set version = version + 1,
     edge_a = case when ${bestIn('old')} and not ${bestNoWorse} then null else edge_a end
     where board = 'game' and (${bestChanged}) and (${bestIn('old')} or ${bestIn('new')})`,
  // The old city's board, and the new one's when he moved.
  `update board_top set version = version + 1,
     edge_a = case when ${bestIn('old')} and (new.city_key is distinct from old.city_key
       or not ${bestNoWorse}) then null else edge_a end
     where board = 'city:' || old.city_key
       and (${bestChanged} or old.city_key is distinct from new.city_key)
       and (${bestIn('old')} or (new.city_key = old.city_key and ${bestIn('new')}))`,
  `insert into board_top (board, version) select 'city:' || new.city_key, 0
     where new.city_key is not null and new.city_key is distinct from old.city_key
     on conflict (board) do nothing`,
  `update board_top set version = version + 1
     where board = 'city:' || new.city_key and new.city_key is distinct from old.city_key
       and ${bestIn('new')}`,
  `update board_top set version = version + 1
     where board = 'people' and (${personChanged}) and (${human('old')} or ${human('new')})`,
];

/**
 * Whether a day's best is on the page of the day the week or month edge is
 * for: a day after it may be read by a page being built now, so it counts.
 */
const dayIn = (r: string) => `(day is null or ${r}.day > day
  or (${r}.day > day - (case board when 'week' then 7 else 30 end)
    and ${gameIn(`${r}.right_answers`, `${r}.total_time`)}))`;

const dayNoWorse = `(new.right_answers > old.right_answers
  or (new.right_answers = old.right_answers and (new.total_time < old.total_time
    or (new.total_time = old.total_time and new.at <= old.at))))`;

const dailyInsert = [
  `update board_top set version = version + 1
     where board in ('week', 'month') and ${dayIn('new')}`,
];

const dailyDelete = [
  `update board_top set version = version + 1, edge_a = null
     where board in ('week', 'month') and ${dayIn('old')}`,
];

const dailyUpdate = [
  `update board_top set version = version + 1,
     edge_a = case when ${dayIn('old')} and (old.day <> new.day or not ${dayNoWorse})
       then null else edge_a end
     where board in ('week', 'month') and (${dayIn('old')} or ${dayIn('new')})`,
];

const accountColumns = [
  'total_points',
  'is_bot',
  'is_minister',
  'best_right',
  'best_time',
  'best_points',
  'best_at',
  'city_key',
  'nickname',
  'first_name',
  'last_name',
  'image',
  'rank',
];
const dailyColumns = ['day', 'right_answers', 'total_time', 'points', 'at'];

const body = (statements: string[]) => statements.map((s) => `${s};`).join('\n');

const sqliteTriggers = [
  `create trigger account_top_insert after insert on account begin ${body(accountInsert)} end`,
  `create trigger account_top_delete after delete on account begin ${body(accountDelete)} end`,
  `create trigger account_top_update after update of ${accountColumns.join(', ')} on account
     begin ${body(accountUpdate)} end`,
  `create trigger daily_best_top_insert after insert on daily_best begin ${body(dailyInsert)} end`,
  `create trigger daily_best_top_delete after delete on daily_best begin ${body(dailyDelete)} end`,
  `create trigger daily_best_top_update after update of ${dailyColumns.join(', ')} on daily_best
     begin ${body(dailyUpdate)} end`,
];

const postgresFunction = (name: string, insert: string[], del: string[], update: string[]) =>
  `create function ${name}() returns trigger language plpgsql as $$
   begin
     if tg_op = 'INSERT' then ${body(insert)}
     elsif tg_op = 'DELETE' then ${body(del)}
     else ${body(update)}
     end if;
     return null;
   end $$`;

const postgresTriggers = [
  postgresFunction('account_top', accountInsert, accountDelete, accountUpdate),
  `create trigger account_top after insert or delete or update of ${accountColumns.join(', ')}
     on account for each row execute function account_top()`,
  postgresFunction('daily_best_top', dailyInsert, dailyDelete, dailyUpdate),
  `create trigger daily_best_top after insert or delete or update of ${dailyColumns.join(', ')}
     on daily_best for each row execute function daily_best_top()`,
];

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('board_top')
    .addColumn('board', 'text', (col) => col.primaryKey())
    .addColumn('version', 'bigint', (col) => col.notNull())
    .addColumn('edge_a', 'bigint')
    .addColumn('edge_b', 'bigint')
    .addColumn('day', 'integer')
    // Bumps are updates in place (see board_count).
    .$call((t) => (onSqlite(db) ? t : t.modifyEnd(sql`with (fillfactor = 50)`)))
    .execute();
  await sql`
    insert into board_top (board, version)
    values ('points', 0), ('game', 0), ('week', 0), ('month', 0), ('people', 0)`.execute(db);
  await sql`
    insert into board_top (board, version)
    select distinct 'city:' || city_key, 0 from account where city_key is not null`.execute(db);
  for (const statement of onSqlite(db) ? sqliteTriggers : postgresTriggers) {
    await sql.raw(statement).execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (onSqlite(db)) {
    for (const name of ['account', 'daily_best']) {
      for (const event of ['insert', 'delete', 'update']) {
        await sql.raw(`drop trigger ${name}_top_${event}`).execute(db);
      }
    }
  } else {
    for (const name of ['account', 'daily_best']) {
      await sql.raw(`drop trigger ${name}_top on ${name}`).execute(db);
      await sql.raw(`drop function ${name}_top()`).execute(db);
    }
  }
  await db.schema.dropTable('board_top').execute();
}
