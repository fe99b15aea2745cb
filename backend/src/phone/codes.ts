// Verification codes: four digits from a cryptographic source, kept only as a
// hash, void once expired or after too many wrong tries.
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';

import type { Db } from '../db/schema.js';

/** Wrong codes after which a code is void and a new one must be asked for. */
export const MAX_WRONG_TRIES = 5;

export function newCode(): string {
  return String(randomInt(0, 10_000)).padStart(4, '0');
}

/** Tied to the account and the number, so a hash is useless for any other. */
export function codeHash(accountId: number, phoneKey: string, code: string): string {
  return createHash('sha256').update(`${accountId}\n${phoneKey}\n${code}`).digest('hex');
}

function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}

/** Replaces the account's code: the previous one is void from now on. */
export async function storeCode(
  db: Db,
  accountId: number,
  phoneKey: string,
  code: string,
  expiresAt: number,
  now: number,
): Promise<void> {
  const row = {
    phone_key: phoneKey,
    code_hash: codeHash(accountId, phoneKey, code),
    expires_at: expiresAt,
    wrong_tries: 0,
    last_wrong_hash: null,
    created_at: now,
  };
  await db
    .insertInto('phone_code')
    .values({ account_id: accountId, ...row })
    .onConflict((oc) => oc.column('account_id').doUpdateSet(row))
    .execute();
}

export async function dropCode(db: Db, accountId: number): Promise<void> {
  await db.deleteFrom('phone_code').where('account_id', '=', accountId).execute();
}

export type CodeCheck = 'right' | 'wrong' | 'void';

/**
 * Checks a typed code against the account's code for that number. Call it in
 * the transaction that holds the account's lock, so tries are counted one
 * after the other. A right code is used up.
 */
export async function checkCode(
  db: Db,
  accountId: number,
  phoneKey: string,
  typed: string,
  now: number,
): Promise<CodeCheck> {
  const row = await db
    .selectFrom('phone_code')
    .selectAll()
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  if (
    !row ||
    row.phone_key !== phoneKey ||
    row.expires_at <= now ||
    row.wrong_tries >= MAX_WRONG_TRIES
  ) {
    return 'void';
  }
  const hash = codeHash(accountId, phoneKey, typed);
  if (sameHash(hash, row.code_hash)) {
    await dropCode(db, accountId);
    return 'right';
  }
  // The app keeps the typed code in the profile and sends it with every
  // upload: the same wrong code again is not a new try.
  if (row.last_wrong_hash === null || !sameHash(hash, row.last_wrong_hash)) {
    await db
      .updateTable('phone_code')
      .set({ wrong_tries: row.wrong_tries + 1, last_wrong_hash: hash })
      .where('account_id', '=', accountId)
      .execute();
  }
  return 'wrong';
}
