import type { Kysely } from 'kysely';

import { identity } from './dialect.js';

// Single-use links that confirm an account's e-mail address. Only a hash of
// each link's token is kept; the address key serves the per-address limit.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('email_confirmation')
    .addColumn('id', 'integer', identity(db))
    .addColumn('account_id', 'integer', (col) =>
      col.notNull().references('account.id').onDelete('cascade'),
    )
    // The address as the player wrote it, and trimmed and lower-cased.
    .addColumn('email', 'text', (col) => col.notNull())
    .addColumn('email_key', 'text', (col) => col.notNull())
    .addColumn('token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .addColumn('used_at', 'bigint')
    .execute();
  await db.schema
    .createIndex('email_confirmation_key')
    .on('email_confirmation')
    .columns(['email_key', 'created_at'])
    .execute();
  await db.schema
    .createIndex('email_confirmation_account')
    .on('email_confirmation')
    .columns(['account_id', 'email_key'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('email_confirmation').execute();
}
