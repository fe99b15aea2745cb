import { type Kysely, sql } from 'kysely';

import { identity } from './dialect.js';

// Phone verification codes, the log of text messages (for rate limits) and
// the normalised number the contacts check compares.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('account').addColumn('phone_key', 'text').execute();
  await db.schema.createIndex('account_phone_key').on('account').column('phone_key').execute();
  await db.schema
    .createIndex('account_nickname_lower')
    .on('account')
    .expression(sql`lower(nickname)`)
    .execute();

  await db.schema
    .createTable('phone_code')
    .addColumn('account_id', 'integer', (col) =>
      col.primaryKey().references('account.id').onDelete('cascade'),
    )
    // The number the code was sent to, normalised.
    .addColumn('phone_key', 'text', (col) => col.notNull())
    // A hash of the code, never the code itself.
    .addColumn('code_hash', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .addColumn('wrong_tries', 'integer', (col) => col.notNull().defaultTo(0))
    // The last wrong code, so that the same wrong code sent again by every
    // later profile upload counts once.
    .addColumn('last_wrong_hash', 'text')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();

  await db.schema
    .createTable('sms_log')
    .addColumn('id', 'integer', identity(db))
    .addColumn('phone_key', 'text', (col) => col.notNull())
    .addColumn('account_id', 'integer', (col) => col.references('account.id').onDelete('set null'))
    // 'code' or 'invite'
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('sms_log_phone')
    .on('sms_log')
    .columns(['phone_key', 'created_at'])
    .execute();
  await db.schema
    .createIndex('sms_log_account')
    .on('sms_log')
    .columns(['account_id', 'kind', 'created_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('sms_log').execute();
  await db.schema.dropTable('phone_code').execute();
  await db.schema.dropIndex('account_nickname_lower').execute();
  await db.schema.dropIndex('account_phone_key').execute();
  await db.schema.alterTable('account').dropColumn('phone_key').execute();
}
