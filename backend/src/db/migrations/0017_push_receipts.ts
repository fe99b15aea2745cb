import type { Kysely } from 'kysely';

// Expo reports a device that is no longer registered in the receipt of a
// push, some minutes after the send: a sent row keeps its ticket until the
// receipt has been read, and the push id it went to.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('push_outbox').addColumn('ticket_id', 'text').execute();
  await db.schema.alterTable('push_outbox').addColumn('sent_to', 'text').execute();
  await db.schema
    .createIndex('push_outbox_ticket')
    .on('push_outbox')
    .columns(['ticket_id', 'done_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('push_outbox_ticket').execute();
  await db.schema.alterTable('push_outbox').dropColumn('sent_to').execute();
  await db.schema.alterTable('push_outbox').dropColumn('ticket_id').execute();
}
