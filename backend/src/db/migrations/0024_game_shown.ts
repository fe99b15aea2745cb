import { type Kysely, sql } from 'kysely';

import { onSqlite } from './dialect.js';

// The questions of a game that gets all of them at once (not a round game),
// as the JSON array text its record shows before the viewer has answered:
// reading the game then takes one row instead of one per question. Written
// with the game's questions; games already made get it from their rows.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('game_shown')
    .addColumn('game_id', 'integer', (col) =>
      col.primaryKey().references('game.id').onDelete('cascade'),
    )
    .addColumn('questions', 'text', (col) => col.notNull())
    .execute();
  const joined = onSqlite(db)
    ? sql`group_concat(gq.shown, ',' order by gq.seq)`
    : sql`string_agg(gq.shown, ',' order by gq.seq)`;
  await sql`
    insert into game_shown (game_id, questions)
    select gq.game_id, '[' || ${joined} || ']'
    from game_question gq join game g on g.id = gq.game_id
    where g.type not in ('contest', 'minister')
    group by gq.game_id`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('game_shown').execute();
}
