import { type Kysely, sql } from 'kysely';

import { identity } from './dialect.js';

// Games, their players, questions and answers, and the account members that
// games and boards need (Facebook id for invitations, server-played flags,
// the picture and city for lists and boards, the best game for the boards).
export async function up(db: Kysely<unknown>): Promise<void> {
  const columns: [string, 'text' | 'integer' | 'bigint', boolean][] = [
    // The Facebook user id of the last upload that carried one.
    ['facebook_id', 'text', false],
    // Accounts the server plays itself: ministers, and the players that let
    // a fresh install be played alone.
    ['is_minister', 'integer', true],
    ['is_bot', 'integer', true],
    ['image', 'text', false],
    // The profile's location, trimmed and lower-cased, for the nearby board.
    ['city_key', 'text', false],
    // The player's best ten-question game: right answers, then less time.
    ['best_right', 'integer', false],
    ['best_time', 'integer', false],
    ['best_points', 'integer', false],
    ['best_game_id', 'integer', false],
    ['best_at', 'bigint', false],
  ];
  for (const [name, type, flag] of columns) {
    await db.schema
      .alterTable('account')
      .addColumn(name, type, (col) => (flag ? col.notNull().defaultTo(0) : col))
      .execute();
  }
  await db.schema.createIndex('account_facebook_id').on('account').column('facebook_id').execute();
  // Boards read these indexes in order and stop after a page.
  await db.schema
    .createIndex('account_board_points')
    .on('account')
    .columns(['total_points desc', 'id'])
    .execute();
  await db.schema
    .createIndex('account_board_best')
    .on('account')
    .columns(['best_right desc', 'best_time', 'best_at', 'id'])
    .where('best_right', 'is not', null)
    .execute();
  await db.schema
    .createIndex('account_board_city')
    .on('account')
    .columns(['city_key', 'best_right desc', 'best_time', 'best_at', 'id'])
    .where('best_right', 'is not', null)
    .execute();
  await db.schema.createIndex('account_updated').on('account').column('updated_at').execute();

  await db.schema
    .createTable('game')
    .addColumn('id', 'integer', identity(db))
    // 'single', 'multi', 'random', 'contest', 'minister'
    .addColumn('type', 'text', (col) => col.notNull())
    .addColumn('creator_id', 'integer', (col) => col.notNull().references('account.id'))
    // 'open', 'ended', or 'cancelled' (a round game rejected before its first answer)
    .addColumn('state', 'text', (col) => col.notNull())
    // Round games: the round (1 to 5), who must act and how, who chose first this round.
    .addColumn('round', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('turn_account_id', 'integer')
    .addColumn('turn_action', 'text')
    .addColumn('round_starter_id', 'integer')
    // Past this time the players still missing count as having quit.
    .addColumn('expires_at', 'bigint')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .addColumn('ended_at', 'bigint')
    .execute();
  await db.schema
    .createIndex('game_open_expiry')
    .on('game')
    .column('expires_at')
    .where(sql.ref('state'), '=', 'open')
    .execute();

  await db.schema
    .createTable('game_player')
    .addColumn('game_id', 'integer', (col) =>
      col.notNull().references('game.id').onDelete('cascade'),
    )
    .addColumn('account_id', 'integer', (col) => col.notNull().references('account.id'))
    .addColumn('seq', 'integer', (col) => col.notNull())
    .addColumn('flag_creator', 'integer', (col) => col.notNull())
    // 'playing', 'finished', 'quit', 'rejected', 'expired'
    .addColumn('outcome', 'text', (col) => col.notNull())
    .addColumn('is_winner', 'integer', (col) => col.notNull().defaultTo(0))
    // 1 once the player's awards of the ended game are settled.
    .addColumn('flag_notified', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('game_score', 'text')
    .addColumn('total_points', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('total_time', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('right_answers', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('answered', 'integer', (col) => col.notNull().defaultTo(0))
    // When the server first gave this player the questions (score time check).
    .addColumn('handed_out_at', 'bigint')
    .addColumn('finished_at', 'bigint')
    // A server-played player has something to do from this time on.
    .addColumn('act_due_at', 'bigint')
    .addPrimaryKeyConstraint('game_player_pk', ['game_id', 'account_id'])
    .execute();
  await db.schema
    .createIndex('game_player_account')
    .on('game_player')
    .columns(['account_id', 'game_id desc'])
    .execute();
  await db.schema
    .createIndex('game_player_unsettled')
    .on('game_player')
    .columns(['account_id', 'game_id desc'])
    .where(sql.ref('flag_notified'), '=', 0)
    .execute();
  await db.schema
    .createIndex('game_player_due')
    .on('game_player')
    .column('act_due_at')
    .where('act_due_at', 'is not', null)
    .execute();

  await db.schema
    .createTable('game_question')
    .addColumn('game_id', 'integer', (col) =>
      col.notNull().references('game.id').onDelete('cascade'),
    )
    .addColumn('seq', 'integer', (col) => col.notNull())
    .addColumn('question_id', 'integer', (col) => col.notNull().references('question.id'))
    // JSON list of answer positions in the order this game shows them.
    .addColumn('answer_order', 'text', (col) => col.notNull())
    // Round games: who must answer it and who chose it; null in shared games.
    .addColumn('for_account_id', 'integer')
    .addColumn('chosen_by', 'integer')
    .addColumn('put_at', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('game_question_pk', ['game_id', 'seq'])
    .addUniqueConstraint('game_question_once', ['game_id', 'question_id'])
    .execute();

  await db.schema
    .createTable('game_answer')
    .addColumn('game_id', 'integer', (col) =>
      col.notNull().references('game.id').onDelete('cascade'),
    )
    .addColumn('account_id', 'integer', (col) => col.notNull())
    .addColumn('question_id', 'integer', (col) => col.notNull())
    .addColumn('flag_right', 'integer', (col) => col.notNull())
    .addColumn('time', 'integer', (col) => col.notNull())
    .addColumn('answered_at', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('game_answer_pk', ['game_id', 'account_id', 'question_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('game_answer').execute();
  await db.schema.dropTable('game_question').execute();
  await db.schema.dropTable('game_player').execute();
  await db.schema.dropTable('game').execute();
  for (const index of [
    'account_facebook_id',
    'account_board_points',
    'account_board_best',
    'account_board_city',
    'account_updated',
  ]) {
    await db.schema.dropIndex(index).execute();
  }
  for (const column of [
    'facebook_id',
    'is_minister',
    'is_bot',
    'image',
    'city_key',
    'best_right',
    'best_time',
    'best_points',
    'best_game_id',
    'best_at',
  ]) {
    await db.schema.alterTable('account').dropColumn(column).execute();
  }
}
