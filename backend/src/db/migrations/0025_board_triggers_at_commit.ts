import { type Kysely, sql } from 'kysely';

import { onSqlite } from './dialect.js';

// On PostgreSQL the board counts and the first-page versions are a few rows
// that nearly every finish updates, and a row lock is held to commit: with
// the triggers firing at the write, each finish kept them through the rest of
// its transaction (a dozen round trips to a busy server), and finishes on
// several servers queued behind one another. Fired at commit instead, as
// deferred constraint triggers, they hold those rows for the commit only.
// The same functions run on the same old and new rows, so the counts and
// versions come out as before; nothing reads them inside a writing
// transaction. SQLite has one writer at a time and keeps its triggers.

interface Trigger {
  name: string;
  table: string;
  events: string;
}

const triggers: Trigger[] = [
  {
    name: 'account_points_count',
    table: 'account',
    events: 'insert or delete or update of total_points, is_bot, is_minister',
  },
  {
    name: 'account_game_count',
    table: 'account',
    events: 'insert or delete or update of best_right, best_time',
  },
  {
    name: 'account_city_count',
    table: 'account',
    events: 'insert or delete or update of best_right, best_time, city_key',
  },
  {
    name: 'window_best_window_count',
    table: 'window_best',
    events: 'insert or delete or update of right_answers, total_time',
  },
  {
    name: 'account_top',
    table: 'account',
    events: `insert or delete or update of total_points, is_bot, is_minister, best_right,
      best_time, best_points, best_at, city_key, nickname, first_name, last_name, image, rank`,
  },
  {
    name: 'daily_best_top',
    table: 'daily_best',
    events: 'insert or delete or update of day, right_answers, total_time, points, at',
  },
];

async function recreate(db: Kysely<unknown>, deferred: boolean): Promise<void> {
  for (const t of triggers) {
    await sql.raw(`drop trigger ${t.name} on ${t.table}`).execute(db);
    await sql
      .raw(
        deferred
          ? `create constraint trigger ${t.name} after ${t.events} on ${t.table}
               deferrable initially deferred for each row execute function ${t.name}()`
          : `create trigger ${t.name} after ${t.events} on ${t.table}
               for each row execute function ${t.name}()`,
      )
      .execute(db);
  }
}

export async function up(db: Kysely<unknown>): Promise<void> {
  if (!onSqlite(db)) await recreate(db, true);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (!onSqlite(db)) await recreate(db, false);
}
