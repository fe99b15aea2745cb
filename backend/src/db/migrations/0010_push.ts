import type { Kysely } from 'kysely';

import { identity } from './dialect.js';

// Push notifications: the device of each account, the outbox written in the
// transaction of the change that causes a notification, and when each
// reviewer was last told of questions waiting.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('push_device')
    .addColumn('account_id', 'integer', (col) =>
      col.primaryKey().references('account.id').onDelete('cascade'),
    )
    .addColumn('push_id', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('push_device_push_id').on('push_device').column('push_id').execute();

  await db.schema
    .createTable('push_outbox')
    .addColumn('id', 'integer', identity(db))
    .addColumn('account_id', 'integer', (col) =>
      col.notNull().references('account.id').onDelete('cascade'),
    )
    // 'game' or 'questionToApprove'
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('id_game', 'integer')
    .addColumn('message', 'text', (col) => col.notNull())
    // 'pending', 'sent', 'failed' (given up) or 'skipped' (no device)
    .addColumn('state', 'text', (col) => col.notNull())
    .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
    // Due time; a dispatcher that claims the row moves it forward by its
    // lease, so a row whose dispatcher died becomes due again.
    .addColumn('next_attempt_at', 'bigint', (col) => col.notNull())
    .addColumn('last_error', 'text')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('done_at', 'bigint')
    .execute();
  await db.schema
    .createIndex('push_outbox_due')
    .on('push_outbox')
    .columns(['state', 'next_attempt_at'])
    .execute();

  await db.schema
    .createTable('review_notice')
    .addColumn('account_id', 'integer', (col) =>
      col.primaryKey().references('account.id').onDelete('cascade'),
    )
    .addColumn('notified_at', 'bigint', (col) => col.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('review_notice').execute();
  await db.schema.dropTable('push_outbox').execute();
  await db.schema.dropTable('push_device').execute();
}
