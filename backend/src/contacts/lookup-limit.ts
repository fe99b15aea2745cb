// How many phone numbers a player may match to accounts: a few thousand per
// call and per day are a whole address book; more is someone mapping numbers
// to players.
import { sql } from 'kysely';

import type { Db } from '../db/schema.js';
import { writeTransaction } from '../db/transaction.js';
import { HttpError } from '../http-error.js';
import { spendForAddress } from '../limits/address-use.js';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Counts `numbers` against the account's day and the client address's day
 * (many throwaway accounts behind one address), or refuses the whole call.
 */
export async function countLookups(
  db: Db,
  accountId: number,
  numbers: number,
  limits: { perCall: number; perDay: number; perAddressPerDay: number },
  now: number,
  address?: string,
): Promise<void> {
  if (numbers > limits.perCall) {
    throw new HttpError(413, `One call may look up at most ${limits.perCall} phone numbers`);
  }
  if (numbers === 0) return;
  const day = Math.floor(now / DAY_MS);
  await writeTransaction(db, async (trx) => {
    // Counted in the database itself: calls side by side must not each read the
    // same count and write back too little. Over the limit, the throw undoes it.
    const row = await trx
      .insertInto('contact_lookup')
      .values({ account_id: accountId, day, numbers })
      .onConflict((oc) =>
        oc.columns(['account_id', 'day']).doUpdateSet((eb) => ({
          numbers: sql<number>`${eb.ref('contact_lookup.numbers')} + ${numbers}`,
        })),
      )
      .returning('numbers')
      .executeTakeFirstOrThrow();
    if (row.numbers > limits.perDay) {
      const done = row.numbers - numbers;
      throw new HttpError(
        429,
        `At most ${limits.perDay} phone numbers a day: ${Math.max(0, limits.perDay - done)} left`,
      );
    }
    const budget = { kind: 'lookup', max: limits.perAddressPerDay, windowMs: DAY_MS } as const;
    const over =
      address === undefined ? null : await spendForAddress(trx, address, budget, numbers, now);
    if (over) {
      throw new HttpError(
        429,
        `At most ${limits.perAddressPerDay} phone numbers a day from this address: ${over.left} left`,
      );
    }
    // Earlier days no longer count.
    await trx
      .deleteFrom('contact_lookup')
      .where('account_id', '=', accountId)
      .where('day', '<', day)
      .execute();
  });
}
