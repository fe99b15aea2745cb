// Players' reports of wrong questions. One report per player and question; a
// question reported by enough players the server can tell apart is held out
// of the draws until an operator clears the reports or withdraws it for good.
// Throwaway devices cost nothing to make, so they are heard but never hold.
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
  /** Trusted reporters (weighted by their record) whose reports hold a question out of the draws. */
  toHold: number;
  /** Reports one player may send in an hour. */
  perHour: number;
  /** Share of the bank (0 to 1) that held questions may reach; past it a hold waits for the operator. */
  holdsMaxShare: number;
}

/** Questions a game draws: a hold never leaves fewer in play. */
const IN_PLAY_FLOOR = 10;
/** How old an account must be before its reports count towards a hold. */
const TRUSTED_AGE_MS = 24 * HOUR;

/**
 * What a player's report weighs: 1 to start, falling as the operator
 * dismisses his reports and rising back (never past 1) as he upholds them.
 */
export const reportWeight = (upheld: number, dismissed: number) =>
  (upheld + 1) / (upheld + dismissed + 1);

/**
 * The weight of the reports that may hold the question: only reporters the
 * server can tell apart count, each verified phone number once (its best
 * weighted account), only accounts older than a day, and only those who
 * answered the question in a game (a report sent during a game counts once
 * its answers are stored).
 */
async function holdingWeight(trx: Db, questionId: number, now: number): Promise<number> {
  const rows = await trx
    .selectFrom('question_report')
    .innerJoin('account', 'account.id', 'question_report.account_id')
    .select(['account.phone_key', 'account.reports_upheld', 'account.reports_dismissed'])
    .where('question_report.question_id', '=', questionId)
    .where('account.flag_phone_verified', '=', 1)
    .where('account.phone_key', 'is not', null)
    .where('account.created_at', '<=', now - TRUSTED_AGE_MS)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('game_answer')
          .select('game_answer.game_id')
          .whereRef('game_answer.account_id', '=', 'question_report.account_id')
          .whereRef('game_answer.question_id', '=', 'question_report.question_id'),
      ),
    )
    .execute();
  const byNumber = new Map<string, number>();
  for (const row of rows) {
    const weight = reportWeight(row.reports_upheld, row.reports_dismissed);
    byNumber.set(row.phone_key!, Math.max(byNumber.get(row.phone_key!) ?? 0, weight));
  }
  return [...byNumber.values()].reduce((sum, weight) => sum + weight, 0);
}

type HoldOutcome = 'held' | 'waiting' | 'none';

/**
 * Holds the question out of the draws when the reports weigh enough, unless
 * held questions would pass their share of the bank or the draws would be
 * left short: then it stays in play and waits for the operator.
 */
async function holdIfDue(
  trx: Db,
  questionId: number,
  rules: ReportRules,
  now: number,
): Promise<HoldOutcome> {
  if ((await holdingWeight(trx, questionId, now)) < rules.toHold) return 'none';
  const counts = await trx
    .selectFrom('question')
    .select((eb) => [
      eb.fn
        .sum<number>(eb.case().when('status', '=', 'approved').then(1).else(0).end())
        .as('approved'),
      eb.fn
        .sum<number>(
          eb
            .case()
            .when(eb.and([eb('status', '=', 'withdrawn'), eb('held_at', 'is not', null)]))
            .then(1)
            .else(0)
            .end(),
        )
        .as('held'),
    ])
    .executeTakeFirstOrThrow();
  const approved = Number(counts.approved ?? 0);
  const held = Number(counts.held ?? 0);
  const withinShare = held + 1 <= rules.holdsMaxShare * (approved + held);
  if (withinShare && approved - 1 >= IN_PLAY_FLOOR) {
    await trx
      .updateTable('question')
      .set({ status: 'withdrawn', held_at: now, hold_waiting_at: null })
      .where('id', '=', questionId)
      .execute();
    return 'held';
  }
  await trx
    .updateTable('question')
    .set({ hold_waiting_at: now })
    .where('id', '=', questionId)
    .where('hold_waiting_at', 'is', null)
    .execute();
  return 'waiting';
}

/**
 * Stores the report and answers how many players have reported the question.
 * Refuses, changing nothing: an unknown question or one never in the
 * player's games (400), a second report of the same question (409), too
 * many reports in the last hour (429).
 */
export async function reportQuestion(
  db: Db,
  accountId: number,
  input: ReportInput,
  rules: ReportRules,
  now: number,
  log?: { warn(details: object, message: string): void },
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
    // The app offers the report while the game is played, before its answers are stored.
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
    if (question.status === 'approved') {
      const outcome = await holdIfDue(trx, input.questionId, rules, now);
      if (outcome === 'waiting') {
        log?.warn(
          { questionId: input.questionId },
          'reports would hold the question, but held questions are at their share of the bank: it stays in play until reviewed',
        );
      }
    }
    return total;
  });
}

export interface ReportedQuestion {
  id: number;
  key: string | null;
  status: string;
  held: boolean;
  /** Its reports would hold it, but held questions are at their share of the bank. */
  waiting: boolean;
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
      'question.hold_waiting_at',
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
        waiting: row.hold_waiting_at !== null,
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
 * of the draws for good and drops its reports. Either is counted in each
 * reporter's record, which weighs his next reports. Answers how many were dropped.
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
    const reporters = trx
      .selectFrom('question_report')
      .select('account_id')
      .where('question_id', '=', questionId);
    await trx
      .updateTable('account')
      .set((eb) =>
        verdict === 'withdraw'
          ? { reports_upheld: eb('reports_upheld', '+', 1) }
          : { reports_dismissed: eb('reports_dismissed', '+', 1) },
      )
      .where('id', 'in', reporters)
      .execute();
    const dropped = await trx
      .deleteFrom('question_report')
      .where('question_id', '=', questionId)
      .executeTakeFirst();
    if (verdict === 'withdraw') {
      await trx
        .updateTable('question')
        .set({ status: 'withdrawn', held_at: null, hold_waiting_at: null })
        .where('id', '=', questionId)
        .execute();
    } else {
      await trx
        .updateTable('question')
        .set(
          question.held_at !== null
            ? { status: 'approved', held_at: null, hold_waiting_at: null }
            : { hold_waiting_at: null },
        )
        .where('id', '=', questionId)
        .execute();
    }
    return Number(dropped.numDeletedRows);
  });
}
