import type { Kysely } from 'kysely';

// The asker's own best of the week or month is looked up by player.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('daily_best_account')
    .on('daily_best')
    .columns(['account_id', 'day'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('daily_best_account').execute();
}
