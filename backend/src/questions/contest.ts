// The question lists of a contest round: a sample of the bank that changes
// from call to call, and the asker's own approved questions.
import type { ContestQuestions, QuestionSummary } from '@quorumia/protocol';

import { reformPlaces } from '../bank/compose.js';
import { shuffledPositions } from '../bank/draw.js';
import type { Db } from '../db/schema.js';

export const SYSTEM_SAMPLE_SIZE = 20;
const OWN_LIST_SIZE = 100;

/**
 * A run of approved questions from a random point of the draw key: the index
 * on (status, draw_key) finds it without sorting the bank, and the keys are
 * random so every run is a fair sample. Wraps round at the end of the keys.
 */
async function sampleOfBank(db: Db, size: number, topic?: string): Promise<QuestionSummary[]> {
  const start = Math.random();
  const run = (from: 'after' | 'before', limit: number) => {
    let query = db
      .selectFrom('question')
      .select(['id as idQuestion', 'description'])
      .where('status', '=', 'approved');
    if (topic !== undefined) query = query.where('topic', '=', topic);
    return query
      .where('draw_key', from === 'after' ? '>=' : '<', start)
      .orderBy('draw_key')
      .limit(limit)
      .execute();
  };
  const first = await run('after', size);
  return first.length < size ? [...first, ...(await run('before', size - first.length))] : first;
}

/** The list offers at least `percent` of its questions on the reform, the rest from all the bank. */
async function contestSample(
  db: Db,
  reform: { topic: string; percent: number },
): Promise<QuestionSummary[]> {
  const places = reformPlaces(SYSTEM_SAMPLE_SIZE, reform.percent / 100);
  const [onReform, any] = await Promise.all([
    places > 0 ? sampleOfBank(db, places, reform.topic) : Promise.resolve([]),
    sampleOfBank(db, SYSTEM_SAMPLE_SIZE),
  ]);
  const taken = new Set(onReform.map((q) => q.idQuestion));
  const rest = any.filter((q) => !taken.has(q.idQuestion));
  const list = [...onReform, ...rest].slice(0, SYSTEM_SAMPLE_SIZE);
  // Mixed, so the reform's questions are not always the first offered.
  return shuffledPositions(list.length).map((position) => list[position - 1]);
}

export async function contestQuestions(
  db: Db,
  askerId: number,
  reform: { topic: string; percent: number } = { topic: 'riforme', percent: 34 },
): Promise<ContestQuestions> {
  const [systemQuestions, userQuestions] = await Promise.all([
    contestSample(db, reform),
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
