// What one client address may cause, counted in the database so that the
// limit holds across servers and whichever call does it: every path that sends
// the same thing (a verification code from an upload or from the resend call)
// spends from the same count.
import { sql } from 'kysely';

import type { Db } from '../db/schema.js';

export type AddressUse = 'code' | 'invite' | 'lookup';

export interface AddressBudget {
  kind: AddressUse;
  /** Most amount one address may use in a window. */
  max: number;
  windowMs: number;
}

/**
 * Adds `amount` to the address's count of its current window and answers what
 * was left before it, or null when it fits. Call it inside the transaction of
 * the work it pays for: a refusal that throws then takes the count back too.
 */
export async function spendForAddress(
  trx: Db,
  address: string,
  budget: AddressBudget,
  amount: number,
  now: number,
): Promise<{ left: number } | null> {
  const windowStart = now - (now % budget.windowMs);
  const row = await trx
    .insertInto('address_use')
    .values({ address, kind: budget.kind, window_start: windowStart, amount })
    .onConflict((oc) =>
      oc.columns(['address', 'kind', 'window_start']).doUpdateSet((eb) => ({
        amount: sql<number>`${eb.ref('address_use.amount')} + ${amount}`,
      })),
    )
    .returning('amount')
    .executeTakeFirstOrThrow();
  // Earlier windows no longer count.
  await trx
    .deleteFrom('address_use')
    .where('address', '=', address)
    .where('kind', '=', budget.kind)
    .where('window_start', '<', windowStart)
    .execute();
  if (row.amount <= budget.max) return null;
  return { left: Math.max(0, budget.max - (row.amount - amount)) };
}
