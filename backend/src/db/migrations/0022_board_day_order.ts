import { type Kysely, sql } from 'kysely';

import { onSqlite } from './dialect.js';

// PostgreSQL: a day's best bumps the month's row and then the week's, one
// statement each. One statement for both locked them in the order it met
// them on the table's page, which an update in place can change: two
// finishes side by side could each hold one and wait for the other.
// (SQLite runs one write at a time and keeps its triggers.)

const dayIn = (r: string, days: number) => `(day is null or ${r}.day > day
  or (${r}.day > day - ${days}
    and (edge_a is null or ${r}.right_answers > edge_a
      or (${r}.right_answers = edge_a and ${r}.total_time <= edge_b))))`;

const dayNoWorse = `(new.right_answers > old.right_answers
  or (new.right_answers = old.right_answers and (new.total_time < old.total_time
    or (new.total_time = old.total_time and new.at <= old.at))))`;

const boards = [
  ['month', 30],
  ['week', 7],
] as const;

const each = (statement: (board: string, days: number) => string) =>
  boards.map(([board, days]) => `${statement(board, days)};`).join('\n');

const body = `
  if tg_op = 'INSERT' then
    ${each(
      (board, days) => `update board_top set version = version + 1
        where board = '${board}' and ${dayIn('new', days)}`,
    )}
  elsif tg_op = 'DELETE' then
    ${each(
      (board, days) => `update board_top set version = version + 1, edge_a = null
        where board = '${board}' and ${dayIn('old', days)}`,
    )}
  else
    ${each(
      (board, days) => `update board_top set version = version + 1,
        edge_a = case when ${dayIn('old', days)} and (old.day <> new.day or not ${dayNoWorse})
          then null else edge_a end
        where board = '${board}' and (${dayIn('old', days)} or ${dayIn('new', days)})`,
    )}
  end if;
  return null;`;

export async function up(db: Kysely<unknown>): Promise<void> {
  if (onSqlite(db)) return;
  await sql
    .raw(
      `create or replace function daily_best_top() returns trigger language plpgsql as $$
       begin ${body} end $$`,
    )
    .execute(db);
}

export async function down(): Promise<void> {
  // The function of 0021 is the same but for the order of its locks.
}
