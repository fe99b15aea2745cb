import type { ApprovedQuestion } from '@quorumia/protocol';

import type { Db } from '../db/schema.js';

/**
 * The player's questions approved since he was last told, each listed once.
 * Empty until players can propose questions; the questions module fills this
 * in and marks the returned questions as announced.
 */
export async function approvedQuestionsToNotify(
  _db: Db,
  _identifier: string,
): Promise<ApprovedQuestion[]> {
  return [];
}
