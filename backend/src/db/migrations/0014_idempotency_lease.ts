import type { Kysely } from 'kysely';

// A call holding a key holds it only for a short lease, with its owner named,
// so a key whose server died mid-call can be taken over instead of waiting a day.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('idempotency_key').addColumn('lease_owner', 'text').execute();
  await db.schema.alterTable('idempotency_key').addColumn('lease_until', 'bigint').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('idempotency_key').dropColumn('lease_until').execute();
  await db.schema.alterTable('idempotency_key').dropColumn('lease_owner').execute();
}
