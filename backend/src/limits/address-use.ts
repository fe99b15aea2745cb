// What one client address may cause, counted in the database so that the
// limit holds across servers and whichever call does it: every path that sends
// the same thing (a verification code from an upload or from the resend call)
// spends from the same count.
import { isIPv6 } from 'node:net';

import { sql } from 'kysely';

import type { Db } from '../db/schema.js';

export type AddressUse = 'code' | 'invite' | 'lookup' | 'account';

export interface AddressBudget {
  kind: AddressUse;
  /** Most amount one address may use in a window. */
  max: number;
  windowMs: number;
}

/**
 * The key an address is counted under: an IPv4 address as it is (also when it
 * comes mapped into IPv6), an IPv6 address by its /64 network, which one
 * subscriber usually holds whole: counted one by one, its addresses would be
 * limits without end.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (!isIPv6(ip)) return ip;
  const [head, tail = ''] = ip.toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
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
  const key = addressKey(address);
  const row = await trx
    .insertInto('address_use')
    .values({ address: key, kind: budget.kind, window_start: windowStart, amount })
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
    .where('address', '=', key)
    .where('kind', '=', budget.kind)
    .where('window_start', '<', windowStart)
    .execute();
  if (row.amount <= budget.max) return null;
  return { left: Math.max(0, budget.max - (row.amount - amount)) };
}
