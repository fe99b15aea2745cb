// How many text messages went out recently, for the rate limits. Every
// message is logged before it is handed to the provider, so a message that
// failed still counts: retrying cannot be used to get past the limit.
import type { Db, SmsKind } from '../db/schema.js';

export const HOUR_MS = 60 * 60 * 1000;
export const DAY_MS = 24 * HOUR_MS;

/** Messages of one kind to the number: invitations never use up the number's codes. */
export async function messagesToNumberSince(
  db: Db,
  phoneKey: string,
  kind: SmsKind,
  since: number,
) {
  const row = await db
    .selectFrom('sms_log')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('phone_key', '=', phoneKey)
    .where('kind', '=', kind)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

export async function messagesByAccountSince(
  db: Db,
  accountId: number,
  kind: SmsKind,
  since: number,
) {
  const row = await db
    .selectFrom('sms_log')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('account_id', '=', accountId)
    .where('kind', '=', kind)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

export async function logMessages(
  db: Db,
  rows: { phoneKey: string; accountId: number; kind: SmsKind }[],
  now: number,
) {
  if (rows.length === 0) return;
  // The limits look back a day at most: older rows of these numbers can go.
  await db
    .deleteFrom('sms_log')
    .where(
      'phone_key',
      'in',
      rows.map((row) => row.phoneKey),
    )
    .where('created_at', '<', now - DAY_MS)
    .execute();
  await db
    .insertInto('sms_log')
    .values(
      rows.map((row) => ({
        phone_key: row.phoneKey,
        account_id: row.accountId,
        kind: row.kind,
        created_at: now,
      })),
    )
    .execute();
}
