import type { Kysely } from 'kysely';

// The new-account limit per address now spends from address_use, as the
// other limits per address do: the table of its own counts goes.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('rate_count').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('rate_count')
    .addColumn('key', 'text', (col) => col.primaryKey())
    .addColumn('count', 'integer', (col) => col.notNull())
    .addColumn('resets_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('rate_count_resets').on('rate_count').column('resets_at').execute();
}
