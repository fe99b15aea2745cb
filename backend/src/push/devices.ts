import type { Db } from '../db/schema.js';
import { writeTransaction } from '../db/transaction.js';

/**
 * The account's device, replacing an earlier one. A push id belongs to one
 * device, so an account that held it before (the app reinstalled under a new
 * identifier) loses it.
 */
export async function registerDevice(
  db: Db,
  accountId: number,
  pushId: string,
  now: number = Date.now(),
): Promise<void> {
  await writeTransaction(db, async (trx) => {
    await trx
      .deleteFrom('push_device')
      .where('push_id', '=', pushId)
      .where('account_id', '<>', accountId)
      .execute();
    await trx
      .insertInto('push_device')
      .values({ account_id: accountId, push_id: pushId, updated_at: now })
      .onConflict((oc) => oc.column('account_id').doUpdateSet({ push_id: pushId, updated_at: now }))
      .execute();
  });
}
