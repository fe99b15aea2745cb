import type { Kysely } from 'kysely';

// Phone numbers each account looked up per UTC day, for the contacts limit.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('contact_lookup')
    .addColumn('account_id', 'integer', (col) =>
      col.notNull().references('account.id').onDelete('cascade'),
    )
    .addColumn('day', 'integer', (col) => col.notNull())
    .addColumn('numbers', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('contact_lookup_pk', ['account_id', 'day'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('contact_lookup').execute();
}
