import type { Kysely } from 'kysely';

// Questions that give away each other's answer share a pair key, so one game
// never holds two of them; and a draw reads a run of one topic's questions by
// the same random key as the whole bank's.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('question').addColumn('pair_key', 'text').execute();
  await db.schema
    .createIndex('question_topic_draw')
    .on('question')
    .columns(['status', 'topic', 'draw_key'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('question_topic_draw').execute();
  await db.schema.alterTable('question').dropColumn('pair_key').execute();
}
