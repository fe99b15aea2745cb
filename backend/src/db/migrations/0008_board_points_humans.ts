import { type Kysely, sql } from 'kysely';

// The points board and its position count read human players only: an index
// of just them lets both stop at the index instead of checking each row.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('account_board_points').execute();
  await db.schema
    .createIndex('account_board_points')
    .on('account')
    .columns(['total_points desc', 'id'])
    .where(sql.ref('is_bot'), '=', 0)
    .where(sql.ref('is_minister'), '=', 0)
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('account_board_points').execute();
  await db.schema
    .createIndex('account_board_points')
    .on('account')
    .columns(['total_points desc', 'id'])
    .execute();
}
