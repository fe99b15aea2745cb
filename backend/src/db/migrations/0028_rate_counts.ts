import type { Kysely } from 'kysely';

// Counts of the limits per key (a client address and what it did), kept in
// the database so that every server behind a proxy spends from one count.
// One row per key: its count in the current window and when that window ends.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('rate_count')
    .addColumn('key', 'text', (col) => col.primaryKey())
    .addColumn('count', 'integer', (col) => col.notNull())
    .addColumn('resets_at', 'bigint', (col) => col.notNull())
    .execute();
  // For the sweep of windows that ended.
  await db.schema.createIndex('rate_count_resets').on('rate_count').column('resets_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('rate_count').execute();
}
