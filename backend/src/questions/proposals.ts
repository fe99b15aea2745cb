// Questions that players propose: the form's checks, storing, the author's
// own list and deleting one.
import type { QuestionSummary } from '@quorumia/protocol';

import type { Db } from '../db/schema.js';
import { isSqlite, writeTransaction } from '../db/transaction.js';
import { HttpError, badRequest } from '../http-error.js';
import { notifyReviewers } from '../push/review-notices.js';

/** The form's fields with the most characters each may hold. */
const LIMITS = { question: 110, explain: 270, answer1: 70, answer2: 70, answer3: 70, answer4: 70 };
const REQUIRED = ['question', 'explain', 'answer1', 'answer2'] as const;
const OPTIONAL = ['answer3', 'answer4'] as const;

export interface Proposal {
  question: string;
  explain: string;
  right: string;
  /** One to three, in the form's order. */
  wrong: string[];
}

export function parseProposal(fields: Map<string, string>): Proposal {
  const text = (name: keyof typeof LIMITS) => {
    const value = (fields.get(name) ?? '').trim();
    if (value.length > LIMITS[name]) {
      throw badRequest(`The form field ${name} may be at most ${LIMITS[name]} characters long`);
    }
    return value;
  };
  const values = Object.fromEntries(
    [...REQUIRED, ...OPTIONAL].map((name) => [name, text(name)]),
  ) as Record<keyof typeof LIMITS, string>;
  for (const name of REQUIRED) {
    if (values[name] === '') throw badRequest(`The form field ${name} is missing or empty`);
  }
  // An optional answer typed and emptied again arrives as empty text.
  const optional = OPTIONAL.map((name) => values[name]).filter((value) => value !== '');
  return {
    question: values.question,
    explain: values.explain,
    right: values.answer1,
    wrong: [values.answer2, ...optional],
  };
}

export async function proposeQuestion(
  db: Db,
  authorId: number,
  proposal: Proposal,
  now: number = Date.now(),
): Promise<number> {
  return writeTransaction(db, async (trx) => {
    const { id } = await trx
      .insertInto('question')
      .values({
        description: proposal.question,
        explanation: proposal.explain,
        author_id: authorId,
        status: 'pending',
        draw_key: Math.random(),
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('answer')
      .values(
        [proposal.right, ...proposal.wrong].map((description, index) => ({
          question_id: id,
          position: index + 1,
          description,
          flag_right: index === 0 ? 1 : 0,
        })),
      )
      .execute();
    await notifyReviewers(trx, authorId, now);
    return id;
  });
}

/** The author's questions under review or in the bank, newest first. */
export async function ownQuestions(db: Db, authorId: number): Promise<QuestionSummary[]> {
  return db
    .selectFrom('question')
    .select(['id as idQuestion', 'description'])
    .where('author_id', '=', authorId)
    .where('status', 'in', ['pending', 'approved'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/**
 * Deletes the author's question. One under review simply goes; one the
 * reviewers approved may already be in games played, so it is withdrawn
 * instead: never drawn or offered again, but kept for those games.
 */
export async function withdrawQuestion(db: Db, authorId: number, questionId: number) {
  await writeTransaction(db, async (trx) => {
    const question = await trx
      .selectFrom('question')
      .select(['author_id', 'status'])
      .where('id', '=', questionId)
      .$if(!isSqlite(trx), (query) => query.forUpdate())
      .executeTakeFirst();
    if (!question || question.status === 'deleted' || question.status === 'withdrawn') {
      throw new HttpError(404, `There is no question ${questionId}`);
    }
    if (question.author_id !== authorId) {
      throw new HttpError(403, `Question ${questionId} is someone else's`);
    }
    if (question.status !== 'pending' && question.status !== 'approved') {
      throw new HttpError(
        409,
        `Question ${questionId} was rejected and is no longer yours to delete`,
      );
    }
    await trx
      .updateTable('question')
      .set({ status: question.status === 'approved' ? 'withdrawn' : 'deleted' })
      .where('id', '=', questionId)
      .execute();
  });
}
