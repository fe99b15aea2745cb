import type { Kysely } from 'kysely';

// Each accepted profile upload raises the account's revision. An upload tells
// which revision its copy was built on, so one from a device's other window
// that had not caught up is merged instead of laying older points over newer.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('account')
    .addColumn('profile_revision', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('account').dropColumn('profile_revision').execute();
}
