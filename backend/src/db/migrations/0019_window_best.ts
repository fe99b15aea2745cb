import { type Kysely, sql } from 'kysely';

import { onSqlite } from './dialect.js';

// Each player's best game of the last 7 and of the last 30 days, so that a
// far player's place on the week and month boards is a sum over counts per
// game instead of a count over every day's rows.
// - board_window: per window, the day its rows were kept for (0: not built
//   yet; the server builds it on its first use).
// - window_best: per window and player, his best of daily_best from that
//   day's window on. A trigger on daily_best keeps it in step with every
//   finish, on every instance; the server replaces the bests whose day has
//   left the window when a day passes.
// - window_best_count: players per window and game, kept by triggers on
//   window_best.

const sqliteTriggers = [
  // A new or better best of the day is a candidate for both windows.
  ...['insert', 'update of right_answers, total_time, at'].map(
    (event, i) => `create trigger daily_best_window_${i === 0 ? 'insert' : 'update'}
       after ${event} on daily_best begin
       insert into window_best (days, account_id, day, right_answers, total_time, at)
         select days, new.account_id, new.day, new.right_answers, new.total_time, new.at
         from board_window where today - days < new.day
         on conflict (days, account_id) do update set
           day = excluded.day, right_answers = excluded.right_answers,
           total_time = excluded.total_time, at = excluded.at
         where excluded.right_answers > window_best.right_answers
           or (excluded.right_answers = window_best.right_answers
               and excluded.total_time < window_best.total_time);
     end`,
  ),
  `create trigger window_best_count_insert after insert on window_best begin
     insert into window_best_count (days, right_answers, total_time, n)
       values (new.days, new.right_answers, new.total_time, 1)
       on conflict (days, right_answers, total_time) do update set n = n + 1;
   end`,
  `create trigger window_best_count_delete after delete on window_best begin
     update window_best_count set n = n - 1
       where days = old.days and right_answers = old.right_answers
         and total_time = old.total_time;
   end`,
  `create trigger window_best_count_update after update of right_answers, total_time on window_best
     when old.right_answers <> new.right_answers or old.total_time <> new.total_time
   begin
     update window_best_count set n = n - 1
       where days = old.days and right_answers = old.right_answers
         and total_time = old.total_time;
     insert into window_best_count (days, right_answers, total_time, n)
       values (new.days, new.right_answers, new.total_time, 1)
       on conflict (days, right_answers, total_time) do update set n = n + 1;
   end`,
];

const postgresFunctions = [
  `create function daily_best_window() returns trigger language plpgsql as $$
   begin
     insert into window_best (days, account_id, day, right_answers, total_time, at)
       select days, new.account_id, new.day, new.right_answers, new.total_time, new.at
       from board_window where today - days < new.day
       on conflict (days, account_id) do update set
         day = excluded.day, right_answers = excluded.right_answers,
         total_time = excluded.total_time, at = excluded.at
       where excluded.right_answers > window_best.right_answers
         or (excluded.right_answers = window_best.right_answers
             and excluded.total_time < window_best.total_time);
     return null;
   end $$`,
  `create function window_best_count() returns trigger language plpgsql as $$
   begin
     if tg_op = 'UPDATE' and old.right_answers = new.right_answers
         and old.total_time = new.total_time then
       return null;
     end if;
     if tg_op in ('UPDATE', 'DELETE') then
       update window_best_count set n = n - 1
         where days = old.days and right_answers = old.right_answers
           and total_time = old.total_time;
     end if;
     if tg_op in ('UPDATE', 'INSERT') then
       insert into window_best_count (days, right_answers, total_time, n)
         values (new.days, new.right_answers, new.total_time, 1)
         on conflict (days, right_answers, total_time)
         do update set n = window_best_count.n + 1;
     end if;
     return null;
   end $$`,
  `create trigger daily_best_window after insert or update of right_answers, total_time, at
     on daily_best for each row execute function daily_best_window()`,
  `create trigger window_best_count after insert or delete or update of right_answers, total_time
     on window_best for each row execute function window_best_count()`,
];

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('board_window')
    .addColumn('days', 'integer', (col) => col.primaryKey())
    .addColumn('today', 'integer', (col) => col.notNull())
    .execute();
  await sql`insert into board_window (days, today) values (7, 0), (30, 0)`.execute(db);
  await db.schema
    .createTable('window_best')
    .addColumn('days', 'integer', (col) => col.notNull())
    .addColumn('account_id', 'integer', (col) =>
      col.notNull().references('account.id').onDelete('cascade'),
    )
    .addColumn('day', 'integer', (col) => col.notNull())
    .addColumn('right_answers', 'integer', (col) => col.notNull())
    .addColumn('total_time', 'integer', (col) => col.notNull())
    .addColumn('at', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('window_best_pk', ['days', 'account_id'])
    .execute();
  // The players of one game ahead of a player, and the bests leaving a window.
  await db.schema
    .createIndex('window_best_game')
    .on('window_best')
    .columns(['days', 'right_answers', 'total_time', 'at', 'account_id'])
    .execute();
  await db.schema
    .createIndex('window_best_day')
    .on('window_best')
    .columns(['days', 'day'])
    .execute();
  await db.schema
    .createTable('window_best_count')
    .addColumn('days', 'integer', (col) => col.notNull())
    .addColumn('right_answers', 'integer', (col) => col.notNull())
    .addColumn('total_time', 'integer', (col) => col.notNull())
    .addColumn('n', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('window_best_count_pk', ['days', 'right_answers', 'total_time'])
    .execute();
  for (const statement of onSqlite(db) ? sqliteTriggers : postgresFunctions) {
    await sql.raw(statement).execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (onSqlite(db)) {
    for (const name of [
      'daily_best_window_insert',
      'daily_best_window_update',
      'window_best_count_insert',
      'window_best_count_delete',
      'window_best_count_update',
    ]) {
      await sql.raw(`drop trigger ${name}`).execute(db);
    }
  } else {
    await sql.raw('drop trigger daily_best_window on daily_best').execute(db);
    await sql.raw('drop function daily_best_window()').execute(db);
  }
  await db.schema.dropTable('window_best_count').execute();
  await db.schema.dropTable('window_best').execute();
  await db.schema.dropTable('board_window').execute();
  if (!onSqlite(db)) await sql.raw('drop function window_best_count()').execute(db);
}
