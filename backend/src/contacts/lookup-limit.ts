// How many phone numbers a player may match to accounts: a few thousand per
// call and per day are a whole address book; more is someone mapping numbers
// to players.
import type { Db } from '../db/schema.js';
import { writeTransaction } from '../db/transaction.js';
import { HttpError } from '../http-error.js';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Counts `numbers` against the account's day, or refuses the whole call. */
export async function countLookups(
  db: Db,
  accountId: number,
  numbers: number,
  limits: { perCall: number; perDay: number },
  now: number,
): Promise<void> {
  if (numbers > limits.perCall) {
    throw new HttpError(413, `One call may look up at most ${limits.perCall} phone numbers`);
  }
  if (numbers === 0) return;
  const day = Math.floor(now / DAY_MS);
  await writeTransaction(db, async (trx) => {
    const row = await trx
      .selectFrom('contact_lookup')
      .select('numbers')
      .where('account_id', '=', accountId)
      .where('day', '=', day)
      .executeTakeFirst();
    const done = row?.numbers ?? 0;
    if (done + numbers > limits.perDay) {
      throw new HttpError(
        429,
        `At most ${limits.perDay} phone numbers a day: ${Math.max(0, limits.perDay - done)} left`,
      );
    }
    await trx
      .insertInto('contact_lookup')
      .values({ account_id: accountId, day, numbers })
      .onConflict((oc) =>
        oc.columns(['account_id', 'day']).doUpdateSet({ numbers: done + numbers }),
      )
      .execute();
    // Earlier days no longer count.
    await trx
      .deleteFrom('contact_lookup')
      .where('account_id', '=', accountId)
      .where('day', '<', day)
      .execute();
  });
}
