import type { Kysely } from 'kysely';

// The live event stream reads one account's outbox rows in id order.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('push_outbox_account')
    .on('push_outbox')
    .columns(['account_id', 'id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('push_outbox_account').execute();
}
