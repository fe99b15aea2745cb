import type { Kysely } from 'kysely';

// Where each seed question's fact can be checked, and players' reports of
// wrong questions. A question enough players report is held out of the
// draws (status 'withdrawn', `held_at` set) until an operator reviews it.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('question').addColumn('source', 'text').execute();
  await db.schema.alterTable('question').addColumn('held_at', 'bigint').execute();
  await db.schema
    .createTable('question_report')
    .addColumn('question_id', 'integer', (col) =>
      col.notNull().references('question.id').onDelete('cascade'),
    )
    .addColumn('account_id', 'integer', (col) =>
      col.notNull().references('account.id').onDelete('cascade'),
    )
    .addColumn('reason', 'text', (col) => col.notNull())
    .addColumn('note', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('question_report_pk', ['question_id', 'account_id'])
    .execute();
  await db.schema
    .createIndex('question_report_account')
    .on('question_report')
    .columns(['account_id', 'created_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('question_report').execute();
  await db.schema.alterTable('question').dropColumn('held_at').execute();
  await db.schema.alterTable('question').dropColumn('source').execute();
}
