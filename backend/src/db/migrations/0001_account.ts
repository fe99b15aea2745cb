/*
 * Creates the account table, whose id later tables such as question and game_player reference, and
 * drops it when undone.
 */
import type { Kysely } from 'kysely';

import { identity } from './dialect.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  // An insert must supply total_points, level and rank, which have no default, while the two
  // verified flags start at 0. Times are bigint because epoch milliseconds overflow PostgreSQL's
  // 32-bit integer.
  await db.schema
    .createTable('account')
    .addColumn('id', 'integer', identity(db))
    .addColumn('identifier', 'text', (col) => col.notNull().unique())
    .addColumn('nickname', 'text')
    .addColumn('first_name', 'text')
    .addColumn('last_name', 'text')
    .addColumn('email', 'text')
    .addColumn('location', 'text')
    .addColumn('phone', 'text')
    .addColumn('birth_date', 'text')
    .addColumn('flag_email_verified', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('flag_phone_verified', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('total_points', 'integer', (col) => col.notNull())
    .addColumn('level', 'integer', (col) => col.notNull())
    .addColumn('rank', 'text', (col) => col.notNull())
    // Text on both dialects: the app gets back exactly the text it stored.
    .addColumn('app_profile', 'text')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute();
}

/**
 * Later migrations must be undone first: PostgreSQL refuses to drop a table that foreign keys such
 * as question.author_id still reference.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('account').execute();
}
