import { type Kysely, sql } from 'kysely';

import { onSqlite } from './dialect.js';

// PostgreSQL: the board counts and versions are written when the transaction
// commits instead of when its row changes. A finish changes its player's
// best early in its transaction; a count row it then locked stayed locked
// through the rest of the finish, and finishes that shared a coarse count
// waited for each other that long. (SQLite runs one write at a time.)

const triggers: [name: string, table: string, columns: string[]][] = [
  ['account_points_count', 'account', ['total_points', 'is_bot', 'is_minister']],
  ['account_game_count', 'account', ['best_right', 'best_time']],
  ['account_city_count', 'account', ['best_right', 'best_time', 'city_key']],
  ['window_best_window_count', 'window_best', ['right_answers', 'total_time']],
  [
    'account_top',
    'account',
    [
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
    ],
  ],
  ['daily_best_top', 'daily_best', ['day', 'right_answers', 'total_time', 'points', 'at']],
];

const create = (name: string, table: string, columns: string[], deferred: boolean) =>
  `create ${deferred ? 'constraint ' : ''}trigger ${name}
     after insert or delete or update of ${columns.join(', ')} on ${table}
     ${deferred ? 'deferrable initially deferred' : ''}
     for each row execute function ${name}()`;

async function recreate(db: Kysely<unknown>, deferred: boolean): Promise<void> {
  if (onSqlite(db)) return;
  for (const [name, table, columns] of triggers) {
    await sql.raw(`drop trigger ${name} on ${table}`).execute(db);
    await sql.raw(create(name, table, columns, deferred)).execute(db);
  }
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await recreate(db, true);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await recreate(db, false);
}
