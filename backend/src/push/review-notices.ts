// Tells reviewers that questions wait for them, at most once a day each: at
// once when a question enters the review, and by a periodic reminder while
// questions still wait.
import type { Db } from '../db/schema.js';
import { writeTransaction } from '../db/transaction.js';
import { AUTHOR_RANK } from '../questions/gate.js';
import { REVIEW_TEXT, enqueue, pendingRow } from './outbox.js';

export const DAY_MS = 24 * 60 * 60 * 1000;

// Keeps each statement well under the databases' limits on bound parameters.
const CHUNK = 500;

/** Players of the reviewers' rank with a registered device. */
function reviewersWithDevice(db: Db) {
  return db
    .selectFrom('account')
    .innerJoin('push_device', 'push_device.account_id', 'account.id')
    .select('account.id')
    .where('account.rank', '=', AUTHOR_RANK);
}

/** Called in the transaction that adds a question to the review. */
export async function notifyReviewers(trx: Db, authorId: number, now: number): Promise<void> {
  const reviewers = await reviewersWithDevice(trx).where('account.id', '<>', authorId).execute();
  await claimAndEnqueue(
    trx,
    reviewers.map(({ id }) => id),
    now,
  );
}

/** Reminds the reviewers who have questions waiting for their verdict and heard nothing today. */
export async function remindReviewers(db: Db, now: number): Promise<void> {
  await writeTransaction(db, async (trx) => {
    const reviewers = await reviewersWithDevice(trx)
      .leftJoin('review_notice', 'review_notice.account_id', 'account.id')
      .where((eb) =>
        eb.or([
          eb('review_notice.notified_at', 'is', null),
          eb('review_notice.notified_at', '<=', now - DAY_MS),
        ]),
      )
      .where(({ exists, selectFrom }) =>
        exists(
          selectFrom('question')
            .select('question.id')
            .where('question.status', '=', 'pending')
            .where((eb) =>
              eb.or([
                eb('question.author_id', 'is', null),
                eb('question.author_id', '<>', eb.ref('account.id')),
              ]),
            )
            .where(({ not, exists: judged, selectFrom: from }) =>
              not(
                judged(
                  from('question_review')
                    .select('question_review.question_id')
                    .whereRef('question_review.question_id', '=', 'question.id')
                    .whereRef('question_review.reviewer_id', '=', 'account.id'),
                ),
              ),
            ),
        ),
      )
      .execute();
    await claimAndEnqueue(
      trx,
      reviewers.map(({ id }) => id),
      now,
    );
  });
}

/**
 * The conditional upsert lets exactly one transaction claim each reviewer's
 * daily notice, also when several servers remind at the same moment.
 */
async function claimAndEnqueue(trx: Db, accountIds: number[], now: number) {
  for (let start = 0; start < accountIds.length; start += CHUNK) {
    const claimed = await trx
      .insertInto('review_notice')
      .values(
        accountIds.slice(start, start + CHUNK).map((id) => ({ account_id: id, notified_at: now })),
      )
      .onConflict((oc) =>
        oc
          .column('account_id')
          .doUpdateSet({ notified_at: (eb) => eb.ref('excluded.notified_at') })
          .where('review_notice.notified_at', '<=', now - DAY_MS),
      )
      .returning('account_id')
      .execute();
    await enqueue(
      trx,
      claimed.map(({ account_id }) =>
        pendingRow(account_id, 'questionToApprove', REVIEW_TEXT, null, now),
      ),
    );
  }
}
