import type { ApprovedQuestion } from '@quorumia/protocol';

import type { Account } from '../accounts/repository.js';
import type { Db } from '../db/schema.js';

/**
 * The player's questions approved since he was last told, each listed once:
 * the one update marks and returns them, so two calls at the same moment
 * cannot both get the same question (the app gives points for each).
 */
export async function approvedQuestionsToNotify(
  db: Db,
  account: Account,
): Promise<ApprovedQuestion[]> {
  const rows = await db
    .updateTable('question')
    .set({ author_notified: 1 })
    .where('author_id', '=', account.id)
    // A question withdrawn after its approval still earned its author the points.
    .where('status', 'in', ['approved', 'withdrawn'])
    .where('approved_at', 'is not', null)
    .where('author_notified', '=', 0)
    .returning(['id', 'description'])
    .execute();
  return rows
    .sort((a, b) => a.id - b.id)
    .map((row) => ({ idQuestion: row.id, description: row.description }));
}
