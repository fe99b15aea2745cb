import type { Kysely } from 'kysely';

// The absolute records and the per-day best game of each player, from which
// the week and month boards are read without scanning all games.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('game_record')
    // 'points' (most points) or 'game' (most right answers, then least time)
    .addColumn('kind', 'text', (col) => col.primaryKey())
    .addColumn('game_id', 'integer', (col) => col.notNull())
    .addColumn('account_id', 'integer', (col) => col.notNull())
    .addColumn('points', 'integer', (col) => col.notNull())
    .addColumn('right_answers', 'integer', (col) => col.notNull())
    .addColumn('total_time', 'integer', (col) => col.notNull())
    .addColumn('at', 'bigint', (col) => col.notNull())
    .execute();

  await db.schema
    .createTable('daily_best')
    // Days since the epoch, UTC.
    .addColumn('day', 'integer', (col) => col.notNull())
    .addColumn('account_id', 'integer', (col) =>
      col.notNull().references('account.id').onDelete('cascade'),
    )
    .addColumn('right_answers', 'integer', (col) => col.notNull())
    .addColumn('total_time', 'integer', (col) => col.notNull())
    .addColumn('points', 'integer', (col) => col.notNull())
    .addColumn('game_id', 'integer', (col) => col.notNull())
    .addColumn('at', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('daily_best_pk', ['day', 'account_id'])
    .execute();
  await db.schema
    .createIndex('daily_best_board')
    .on('daily_best')
    .columns(['day', 'right_answers desc', 'total_time', 'at', 'account_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('daily_best').execute();
  await db.schema.dropTable('game_record').execute();
}
