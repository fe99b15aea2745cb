// Drawing questions for a game without sorting or scanning the bank. Every
// approved question carries a random `draw_key`; a draw starts at a random
// point and reads the next rows by the (status, draw_key) index, wrapping
// around at the end, skipping questions to avoid. Some of the questions drawn
// get a fresh key, so the next draw does not meet them in the same company.
import { sql } from 'kysely';

import type { Db } from '../db/schema.js';
import { isSqlite } from '../db/transaction.js';
import { type Candidate, compose, type Shares, usableReform } from './compose.js';

export type Random = () => number;

async function window(
  trx: Db,
  from: number,
  to: number,
  limit: number,
  topic?: string,
): Promise<Candidate[]> {
  let query = trx
    .selectFrom('question')
    .select(['id', 'topic', 'pair_key as pair'])
    .where('status', '=', 'approved');
  if (topic !== undefined) query = query.where('topic', '=', topic);
  return query
    .where('draw_key', '>=', from)
    .where('draw_key', '<', to)
    .orderBy('draw_key')
    .limit(limit)
    .execute();
}

/** A run of `limit` approved questions (of one topic) from a random point, wrapping round. */
async function run(trx: Db, start: number, limit: number, topic?: string): Promise<Candidate[]> {
  // The two reads are two statements: a draw running beside this one can move
  // a question from the second window into the first meanwhile, so one id may
  // come twice. Each is kept once, and a window left short is read again.
  const seen = new Map<number, Candidate>();
  for (const c of [
    ...(await window(trx, start, 2, limit, topic)),
    ...(await window(trx, -1, start, limit, topic)),
  ])
    seen.set(c.id, c);
  if (seen.size < limit) {
    for (const c of await window(trx, -1, 2, limit * 2, topic))
      if (!seen.has(c.id)) seen.set(c.id, c);
  }
  return [...seen.values()];
}

/** Room for the questions a game's rules pass over: a few more rows than places. */
const SPARE_PER_PLACE = 2;

/**
 * Up to `count` different approved questions, none of `avoid` while the bank
 * has enough others; `exclude` is never drawn. With `shares`, at least
 * `shares.least` of the reform's topic, at most `shares.most` of any other,
 * and never two questions of one pair. Reads a few times `count` rows, plus
 * `avoid.size + exclude.size`, on each side of the start, whatever the bank's
 * size; and a run of the reform's own rows when those held too few of it.
 */
export async function drawQuestions(
  trx: Db,
  count: number,
  {
    avoid = new Set<number>(),
    exclude = new Set<number>(),
    random = Math.random,
    shares,
  }: {
    avoid?: ReadonlySet<number>;
    exclude?: ReadonlySet<number>;
    random?: Random;
    shares?: Shares;
  } = {},
): Promise<number[]> {
  const start = random();
  const spare = shares ? count * SPARE_PER_PLACE : 0;
  const limit = count + spare + avoid.size + exclude.size;
  let allowed = (await run(trx, start, limit)).filter((c) => !exclude.has(c.id));
  if (shares) {
    if (usableReform(allowed, shares, avoid) < shares.least) {
      const known = new Set(allowed.map((c) => c.id));
      const more = await run(
        trx,
        start,
        shares.least + spare + avoid.size + exclude.size,
        shares.topic,
      );
      allowed = [...allowed, ...more.filter((c) => !known.has(c.id) && !exclude.has(c.id))];
    }
  }
  const drawn = compose(allowed, count, shares ?? { topic: '', least: 0, most: count }, avoid);
  // A few of them get a fresh key, so the next draw here meets another
  // company. Only a few: each moved question changes a page of the bank's
  // table and one of its index at random places, and in a large bank those
  // pages are all different, so moving all ten made a commit write some
  // twenty pages and a draw from 100,000 questions half again as dear as one
  // from 1,000. One statement gives them their keys. On PostgreSQL the rows
  // are locked first, in id order: an update of several rows locks them in no
  // set order, and two games drawing the same questions at once deadlocked.
  // The lock is the update's own (no key update): the games' question rows
  // check their reference to the questions with a key share lock, which a
  // full row lock would block, so that a game holding a question another game
  // moves, and moving one the other holds, would wait on each other.
  const moved = pickFew(drawn, Math.ceil(drawn.length / MOVED_PER), random);
  if (moved.length > 0) {
    const keys = moved.sort((a, b) => a - b).map((id) => ({ id, key: random() }));
    const ids = keys.map((k) => k.id);
    if (!isSqlite(trx)) {
      await trx
        .selectFrom('question')
        .select('id')
        .where('id', 'in', ids)
        .orderBy('id')
        .forNoKeyUpdate()
        .execute();
    }
    await trx
      .updateTable('question')
      .set({
        draw_key: sql<number>`case ${sql.ref('id')} ${sql.join(
          keys.map(({ id, key }) => sql`when ${id} then cast(${key} as double precision)`),
          sql` `,
        )} end`,
      })
      .where('id', 'in', ids)
      .execute();
  }
  return drawn;
}

/** One drawn question in this many gets a fresh key. */
const MOVED_PER = 5;

/** `n` of the items, picked at random (a new list). */
function pickFew(items: readonly number[], n: number, random: Random): number[] {
  const pool = [...items];
  for (let i = 0; i < Math.min(n, pool.length); i += 1) {
    const j = i + Math.floor(random() * (pool.length - i));
    [pool[i], pool[j]] = [pool[j], pool[i]];
  }
  return pool.slice(0, n);
}

/** Questions of the accounts' latest games, to keep out of their next ones. */
export async function recentQuestionIds(
  trx: Db,
  accountIds: readonly number[],
  games = 10,
): Promise<Set<number>> {
  const ids = new Set<number>();
  for (const accountId of accountIds) {
    const rows = await trx
      .selectFrom('game_question')
      .select('question_id')
      .where(
        'game_id',
        'in',
        trx
          .selectFrom('game_player')
          .select('game_id')
          .where('account_id', '=', accountId)
          .orderBy('game_id', 'desc')
          .limit(games),
      )
      .execute();
    for (const row of rows) ids.add(row.question_id);
  }
  return ids;
}

/** A fresh random order of the positions 1 to n. */
export function shuffledPositions(n: number, random: Random = Math.random): number[] {
  const order = Array.from({ length: n }, (_, i) => i + 1);
  for (let i = n - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [order[i], order[j]] = [order[j], order[i]];
  }
  return order;
}
