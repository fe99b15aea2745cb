import type { Kysely } from 'kysely';

import { identity } from './dialect.js';

// The question bank: the seed's questions and the ones players propose, which
// join play once approved.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('question')
    .addColumn('id', 'integer', identity(db))
    // The seed's stable key; null for proposed questions.
    .addColumn('seed_key', 'text', (col) => col.unique())
    .addColumn('description', 'text', (col) => col.notNull())
    .addColumn('explanation', 'text', (col) => col.notNull())
    .addColumn('topic', 'text')
    .addColumn('author_id', 'integer', (col) => col.references('account.id'))
    // 'approved' (in play), 'pending' (waiting for review), 'rejected', 'deleted'
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('approvals', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('rejections', 'integer', (col) => col.notNull().defaultTo(0))
    // 1 once the author has been told of the approval.
    .addColumn('author_notified', 'integer', (col) => col.notNull().defaultTo(0))
    // A uniform random number in [0, 1): draws pick a random start and read
    // the next rows by this index instead of sorting the whole bank.
    .addColumn('draw_key', 'double precision', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('approved_at', 'bigint')
    .execute();
  await db.schema
    .createIndex('question_status_draw_key')
    .on('question')
    .columns(['status', 'draw_key'])
    .execute();
  await db.schema
    .createIndex('question_author')
    .on('question')
    .columns(['author_id', 'status'])
    .execute();

  await db.schema
    .createTable('answer')
    .addColumn('id', 'integer', identity(db))
    .addColumn('question_id', 'integer', (col) =>
      col.notNull().references('question.id').onDelete('cascade'),
    )
    // 1 is the right answer; the order in which a game shows them is its own.
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('description', 'text', (col) => col.notNull())
    .addColumn('flag_right', 'integer', (col) => col.notNull())
    .addColumn('reason', 'text', (col) => col.notNull().defaultTo(''))
    .addUniqueConstraint('answer_question_position', ['question_id', 'position'])
    .execute();

  await db.schema
    .createTable('question_review')
    .addColumn('question_id', 'integer', (col) =>
      col.notNull().references('question.id').onDelete('cascade'),
    )
    .addColumn('reviewer_id', 'integer', (col) => col.notNull().references('account.id'))
    .addColumn('flag_approved', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('question_review_pk', ['question_id', 'reviewer_id'])
    .execute();
  await db.schema
    .createIndex('question_review_reviewer')
    .on('question_review')
    .column('reviewer_id')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('question_review').execute();
  await db.schema.dropTable('answer').execute();
  await db.schema.dropTable('question').execute();
}
