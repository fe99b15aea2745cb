// The question lists of a contest round: a sample of the bank that changes
// from call to call, and the asker's own approved questions.
import type { ContestQuestions, QuestionSummary } from '@quorumia/protocol';

import type { Db } from '../db/schema.js';

export const SYSTEM_SAMPLE_SIZE = 20;
const OWN_LIST_SIZE = 100;

/**
 * A run of approved questions from a random point of the draw key: the index
 * on (status, draw_key) finds it without sorting the bank, and the keys are
 * random so every run is a fair sample. Wraps round at the end of the keys.
 */
async function sampleOfBank(db: Db, size: number): Promise<QuestionSummary[]> {
  const start = Math.random();
  const run = (from: 'after' | 'before', limit: number) =>
    db
      .selectFrom('question')
      .select(['id as idQuestion', 'description'])
      .where('status', '=', 'approved')
      .where('draw_key', from === 'after' ? '>=' : '<', start)
      .orderBy('draw_key')
      .limit(limit)
      .execute();
  const first = await run('after', size);
  return first.length < size ? [...first, ...(await run('before', size - first.length))] : first;
}

export async function contestQuestions(db: Db, askerId: number): Promise<ContestQuestions> {
  const [systemQuestions, userQuestions] = await Promise.all([
    sampleOfBank(db, SYSTEM_SAMPLE_SIZE),
    db
      .selectFrom('question')
      .select(['id as idQuestion', 'description'])
      .where('author_id', '=', askerId)
      .where('status', '=', 'approved')
      .orderBy('approved_at', 'desc')
      .limit(OWN_LIST_SIZE)
      .execute(),
  ]);
  return { systemQuestions, userQuestions };
}
