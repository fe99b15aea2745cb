import type { Kysely } from 'kysely';

// The version of the seed file last loaded into the question bank.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('bank_seed')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('version', 'integer', (col) => col.notNull())
    .addColumn('loaded_at', 'bigint', (col) => col.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('bank_seed').execute();
}
