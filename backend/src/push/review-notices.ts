// Tells reviewers that questions wait for them, at most once a day each.
import type { Db } from '../db/schema.js';
import { AUTHOR_RANK } from '../questions/gate.js';
import { REVIEW_TEXT, enqueue, pendingRow } from './outbox.js';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Called in the transaction that adds a question to the review. Only players
 * of the reviewers' rank with a registered device are told; the conditional
 * upsert lets exactly one transaction claim each reviewer's daily notice.
 */
export async function notifyReviewers(trx: Db, authorId: number, now: number): Promise<void> {
  const reviewers = await trx
    .selectFrom('account')
    .innerJoin('push_device', 'push_device.account_id', 'account.id')
    .select('account.id')
    .where('account.rank', '=', AUTHOR_RANK)
    .where('account.id', '<>', authorId)
    .execute();
  for (let start = 0; start < reviewers.length; start += CHUNK) {
    await notifyChunk(trx, reviewers.slice(start, start + CHUNK), now);
  }
}

// Keeps each statement well under the databases' limits on bound parameters.
const CHUNK = 500;

async function notifyChunk(trx: Db, reviewers: { id: number }[], now: number) {
  const claimed = await trx
    .insertInto('review_notice')
    .values(reviewers.map(({ id }) => ({ account_id: id, notified_at: now })))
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
