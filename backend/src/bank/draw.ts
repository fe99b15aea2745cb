// Drawing questions for a game without sorting or scanning the bank. Every
// approved question carries a random `draw_key`; a draw starts at a random
// point and reads the next rows by the (status, draw_key) index, wrapping
// around at the end, skipping questions to avoid. The questions drawn get a
// fresh key, so the next draw does not meet them in the same company.
import { sql } from 'kysely';

import type { Db } from '../db/schema.js';
import { isSqlite } from '../db/transaction.js';

export type Random = () => number;

async function window(trx: Db, from: number, to: number, limit: number): Promise<number[]> {
  const rows = await trx
    .selectFrom('question')
    .select('id')
    .where('status', '=', 'approved')
    .where('draw_key', '>=', from)
    .where('draw_key', '<', to)
    .orderBy('draw_key')
    .limit(limit)
    .execute();
  return rows.map((row) => row.id);
}

/**
 * Up to `count` different approved questions, none of `avoid` while the bank
 * has enough others; `exclude` is never drawn. Reads at most about
 * `count + avoid.size + exclude.size` rows on each side of the start.
 */
export async function drawQuestions(
  trx: Db,
  count: number,
  {
    avoid = new Set<number>(),
    exclude = new Set<number>(),
    random = Math.random,
  }: {
    avoid?: ReadonlySet<number>;
    exclude?: ReadonlySet<number>;
    random?: Random;
  } = {},
): Promise<number[]> {
  const start = random();
  const limit = count + avoid.size + exclude.size;
  // The two reads are two statements: a draw running beside this one can move
  // a question from the second window into the first meanwhile, so one id may
  // come twice. Each is kept once, and a window left short is read again.
  const seen = [
    ...new Set([...(await window(trx, start, 2, limit)), ...(await window(trx, -1, start, limit))]),
  ];
  if (seen.length < limit) {
    for (const id of await window(trx, -1, 2, limit * 2)) {
      if (!seen.includes(id)) seen.push(id);
    }
  }
  const allowed = seen.filter((id) => !exclude.has(id));
  const fresh = allowed.filter((id) => !avoid.has(id));
  const drawn = fresh.slice(0, count);
  // A small bank: fall back on recently seen questions rather than fewer.
  for (const id of allowed) {
    if (drawn.length >= count) break;
    if (!drawn.includes(id)) drawn.push(id);
  }
  // One statement gives them all their new keys. On PostgreSQL the rows are
  // locked first, in id order: an update of several rows locks them in no set
  // order, and two games drawing the same questions at once deadlocked.
  if (drawn.length > 0) {
    const keys = [...drawn].sort((a, b) => a - b).map((id) => ({ id, key: random() }));
    const ids = keys.map((k) => k.id);
    if (!isSqlite(trx)) {
      await trx
        .selectFrom('question')
        .select('id')
        .where('id', 'in', ids)
        .orderBy('id')
        .forUpdate()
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
