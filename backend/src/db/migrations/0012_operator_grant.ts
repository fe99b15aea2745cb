import type { Kysely } from 'kysely';

import { identity } from './dialect.js';

// What the operator granted an account by hand (points, perfect games), kept
// apart so that the server's own reckoning of an account can add it.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('operator_grant')
    .addColumn('id', 'integer', identity(db))
    .addColumn('account_id', 'integer', (col) =>
      col.notNull().references('account.id').onDelete('cascade'),
    )
    .addColumn('points', 'integer', (col) => col.notNull())
    .addColumn('perfect_games', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('operator_grant_account')
    .on('operator_grant')
    .column('account_id')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('operator_grant').execute();
}
