// The review of proposed questions: what waits for a reviewer (never his own,
// never one he judged), one question with its answers, and the verdicts that
// approve or reject it.
import type { QuestionForApproval, QuestionSummary } from '@quorumia/protocol';

import type { Db } from '../db/schema.js';
import { isSqlite, writeTransaction } from '../db/transaction.js';
import { HttpError } from '../http-error.js';

/** Entries of one waiting list; the oldest questions come first. */
const WAITING_LIST_SIZE = 50;

function waiting(db: Db, reviewerId: number) {
  return db
    .selectFrom('question')
    .where('status', '=', 'pending')
    .where((eb) => eb.or([eb('author_id', 'is', null), eb('author_id', '<>', reviewerId)]))
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('question_review')
            .select('question_review.question_id')
            .whereRef('question_review.question_id', '=', 'question.id')
            .where('question_review.reviewer_id', '=', reviewerId),
        ),
      ),
    );
}

export async function waitingQuestions(db: Db, reviewerId: number): Promise<QuestionSummary[]> {
  return waiting(db, reviewerId)
    .select(['id as idQuestion', 'description'])
    .orderBy('created_at')
    .orderBy('id')
    .limit(WAITING_LIST_SIZE)
    .execute();
}

export async function countWaitingQuestions(db: Db, reviewerId: number): Promise<number> {
  const row = await waiting(db, reviewerId)
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/**
 * A question under review with its answers. Only questions under review are
 * shown: the bank's questions keep their right answers to themselves.
 */
export async function questionForReview(
  db: Db,
  reviewerId: number,
  questionId: number,
): Promise<QuestionForApproval> {
  const question = await db
    .selectFrom('question')
    .select(['id', 'description', 'explanation', 'author_id', 'status'])
    .where('id', '=', questionId)
    .executeTakeFirst();
  if (!question || question.status !== 'pending') {
    throw new HttpError(404, `There is no question ${questionId} under review`);
  }
  if (question.author_id === reviewerId) {
    throw new HttpError(403, 'Players do not review their own questions');
  }
  const answers = await db
    .selectFrom('answer')
    .select(['position', 'description'])
    .where('question_id', '=', questionId)
    .orderBy('position')
    .execute();
  const text = (position: number) =>
    answers.find((answer) => answer.position === position)?.description ?? '';
  return {
    idQuestion: question.id,
    description: question.description,
    answerReason: question.explanation,
    rightAnswer: text(1),
    wrongAnswer1: text(2),
    // A missing answer is sent as empty text, which the app hides.
    wrongAnswer2: text(3),
    wrongAnswer3: text(4),
  };
}

export interface Thresholds {
  approvalsNeeded: number;
  rejectionsNeeded: number;
}

/** Records one reviewer's verdict; enough of one kind settles the question. */
export async function recordVerdict(
  db: Db,
  reviewerId: number,
  questionId: number,
  approved: boolean,
  thresholds: Thresholds,
  now: number = Date.now(),
): Promise<void> {
  await writeTransaction(db, async (trx) => {
    const question = await trx
      .selectFrom('question')
      .select(['author_id', 'status', 'approvals', 'rejections'])
      .where('id', '=', questionId)
      .$if(!isSqlite(trx), (query) => query.forUpdate())
      .executeTakeFirst();
    if (!question || question.status === 'deleted') {
      throw new HttpError(404, `There is no question ${questionId}`);
    }
    if (question.author_id === reviewerId) {
      throw new HttpError(403, 'Players do not review their own questions');
    }
    const inserted = await trx
      .insertInto('question_review')
      .values({
        question_id: questionId,
        reviewer_id: reviewerId,
        flag_approved: approved ? 1 : 0,
        created_at: now,
      })
      .onConflict((oc) => oc.columns(['question_id', 'reviewer_id']).doNothing())
      .returning('question_id')
      .executeTakeFirst();
    if (!inserted) throw new HttpError(409, `Question ${questionId} already has your verdict`);
    // 410, not 409: the app tells "judged by you already" from "settled by others".
    if (question.status !== 'pending') {
      throw new HttpError(410, `Question ${questionId} is no longer under review`);
    }
    const approvals = question.approvals + (approved ? 1 : 0);
    const rejections = question.rejections + (approved ? 0 : 1);
    const settled =
      approvals >= thresholds.approvalsNeeded
        ? { status: 'approved' as const, approved_at: now }
        : rejections >= thresholds.rejectionsNeeded
          ? { status: 'rejected' as const }
          : {};
    await trx
      .updateTable('question')
      .set({ approvals, rejections, ...settled })
      .where('id', '=', questionId)
      .execute();
  });
}
