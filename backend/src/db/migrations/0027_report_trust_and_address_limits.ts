import type { Kysely } from 'kysely';

// How far each player's reports of wrong questions proved right (the
// operator's verdicts), a question whose reports would hold it while held
// questions are at their share of the bank, and what each client address
// caused in a window of time (messages sent, phone numbers looked up), counted
// in the database so that the limits hold across servers.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('account')
    .addColumn('reports_upheld', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('account')
    .addColumn('reports_dismissed', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('question').addColumn('hold_waiting_at', 'bigint').execute();
  await db.schema
    .createTable('address_use')
    .addColumn('address', 'text', (col) => col.notNull())
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('window_start', 'bigint', (col) => col.notNull())
    .addColumn('amount', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('address_use_pk', ['address', 'kind', 'window_start'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('address_use').execute();
  await db.schema.alterTable('question').dropColumn('hold_waiting_at').execute();
  await db.schema.alterTable('account').dropColumn('reports_dismissed').execute();
  await db.schema.alterTable('account').dropColumn('reports_upheld').execute();
}
