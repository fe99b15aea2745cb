// Players' reports of wrong questions. One report per player and question; a
// question reported by enough different players is held out of the draws
// until an operator clears the reports or withdraws it for good.
import { REPORT_NOTE_MAX, REPORT_REASONS, type ReportReason } from '@quorumia/protocol';

import type { Db } from '../db/schema.js';
import { isSqlite, writeTransaction } from '../db/transaction.js';
import { HttpError, badRequest } from '../http-error.js';

export interface ReportInput {
  questionId: number;
  reason: ReportReason;
  note: string;
}

const MAX_ID = 2 ** 31 - 1;
const HOUR = 60 * 60 * 1000;

/** The form's fields as a report, or a 400 naming the first one at fault. */
export function parseReport(fields: ReadonlyMap<string, string>): ReportInput {
  const id = fields.get('idQuestion');
  if (id === undefined) throw badRequest('The form field idQuestion is missing');
  if (!/^\d{1,10}$/.test(id) || Number(id) < 1 || Number(id) > MAX_ID) {
    throw badRequest('idQuestion must be a question id (a whole number from 1)');
  }
  const reason = fields.get('reason');
  if (reason === undefined) throw badRequest('The form field reason is missing');
  if (!(REPORT_REASONS as readonly string[]).includes(reason)) {
    throw badRequest(`reason must be one of: ${REPORT_REASONS.map((r) => `"${r}"`).join(', ')}`);
  }
  const note = (fields.get('note') ?? '').trim();
  if ([...note].length > REPORT_NOTE_MAX) {
    throw badRequest(`note must be at most ${REPORT_NOTE_MAX} characters`);
  }
  return { questionId: Number(id), reason: reason as ReportReason, note };
}

export interface ReportRules {
  /** Distinct players whose reports hold a question out of the draws. */
  toHold: number;
  /** Reports one player may send in an hour. */
  perHour: number;
}

/**
 * Stores the report and answers how many players have reported the question.
 * Refuses, changing nothing: an unknown question or one never in the player's
 * games (400), a second report of the same question (409), too many reports
 * in the last hour (429).
 */
export async function reportQuestion(
  db: Db,
  accountId: number,
  input: ReportInput,
  rules: ReportRules,
  now: number,
): Promise<number> {
  return writeTransaction(db, async (trx) => {
    // The row lock makes concurrent reports count one after the other, so the
    // one that reaches the threshold sees the others.
    const question = await trx
      .selectFrom('question')
      .select(['id', 'status'])
      .where('id', '=', input.questionId)
      .$if(!isSqlite(trx), (query) => query.forUpdate())
      .executeTakeFirst();
    if (!question) throw badRequest(`There is no question ${input.questionId}`);
    const played = await trx
      .selectFrom('game_question')
      .innerJoin('game_player', 'game_player.game_id', 'game_question.game_id')
      .select('game_question.game_id')
      .where('game_question.question_id', '=', input.questionId)
      .where('game_player.account_id', '=', accountId)
      .limit(1)
      .executeTakeFirst();
    if (!played) {
      throw badRequest(`Question ${input.questionId} was never in one of your games`);
    }
    const already = await trx
      .selectFrom('question_report')
      .select('question_id')
      .where('question_id', '=', input.questionId)
      .where('account_id', '=', accountId)
      .executeTakeFirst();
    if (already) throw new HttpError(409, `You have already reported question ${input.questionId}`);
    const recent = await trx
      .selectFrom('question_report')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('account_id', '=', accountId)
      .where('created_at', '>', now - HOUR)
      .executeTakeFirstOrThrow();
    if (Number(recent.n) >= rules.perHour) {
      throw new HttpError(429, 'Too many reports in the last hour; try again later');
    }

    await trx
      .insertInto('question_report')
      .values({
        question_id: input.questionId,
        account_id: accountId,
        reason: input.reason,
        note: input.note,
        created_at: now,
      })
      .execute();
    const total = Number(
      (
        await trx
          .selectFrom('question_report')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('question_id', '=', input.questionId)
          .executeTakeFirstOrThrow()
      ).n,
    );
    if (total >= rules.toHold && question.status === 'approved') {
      await trx
        .updateTable('question')
        .set({ status: 'withdrawn', held_at: now })
        .where('id', '=', input.questionId)
        .execute();
    }
    return total;
  });
}

export interface ReportedQuestion {
  id: number;
  key: string | null;
  status: string;
  held: boolean;
  text: string;
  rightAnswer: string;
  reports: { reason: string; note: string; accountId: number; at: number }[];
}

/** Questions with reports waiting for review, the most reported first. */
export async function reportedQuestions(db: Db): Promise<ReportedQuestion[]> {
  const rows = await db
    .selectFrom('question_report')
    .innerJoin('question', 'question.id', 'question_report.question_id')
    .leftJoin('answer', (join) =>
      join.onRef('answer.question_id', '=', 'question.id').on('answer.flag_right', '=', 1),
    )
    .select([
      'question.id',
      'question.seed_key',
      'question.status',
      'question.held_at',
      'question.description',
      'answer.description as right_answer',
      'question_report.reason',
      'question_report.note',
      'question_report.account_id',
      'question_report.created_at',
    ])
    .orderBy('question.id')
    .orderBy('question_report.created_at')
    .execute();
  const byQuestion = new Map<number, ReportedQuestion>();
  for (const row of rows) {
    let entry = byQuestion.get(row.id);
    if (!entry) {
      entry = {
        id: row.id,
        key: row.seed_key,
        status: row.status,
        held: row.held_at !== null,
        text: row.description,
        rightAnswer: row.right_answer ?? '',
        reports: [],
      };
      byQuestion.set(row.id, entry);
    }
    entry.reports.push({
      reason: row.reason,
      note: row.note,
      accountId: row.account_id,
      at: Number(row.created_at),
    });
  }
  return [...byQuestion.values()].sort(
    (a, b) => b.reports.length - a.reports.length || a.id - b.id,
  );
}

export class ReviewError extends Error {}

/**
 * The operator's verdict on a reported question: 'clear' drops its reports and
 * puts it back in the draws if they had held it out; 'withdraw' takes it out
 * of the draws for good and drops its reports. Answers how many were dropped.
 */
export async function reviewReports(
  db: Db,
  questionId: number,
  verdict: 'clear' | 'withdraw',
): Promise<number> {
  return writeTransaction(db, async (trx) => {
    const question = await trx
      .selectFrom('question')
      .select(['id', 'status', 'held_at'])
      .where('id', '=', questionId)
      .executeTakeFirst();
    if (!question) throw new ReviewError(`There is no question ${questionId}`);
    const dropped = await trx
      .deleteFrom('question_report')
      .where('question_id', '=', questionId)
      .executeTakeFirst();
    if (verdict === 'withdraw') {
      await trx
        .updateTable('question')
        .set({ status: 'withdrawn', held_at: null })
        .where('id', '=', questionId)
        .execute();
    } else if (question.held_at !== null) {
      await trx
        .updateTable('question')
        .set({ status: 'approved', held_at: null })
        .where('id', '=', questionId)
        .execute();
    }
    return Number(dropped.numDeletedRows);
  });
}
