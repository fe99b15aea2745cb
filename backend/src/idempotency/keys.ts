// The idempotency_key rows: a key's first answer, kept for a day.
//
// A call stores its answer once, as 'done', and only while the key is free:
// unknown, older than a day, or left 'pending' by a try whose lease ran out.
// The answer of a keyed work is stored in the work's own transaction, so the
// work and its answer commit together or not at all, and of two tries of one
// call only the first to commit acts.
import { randomUUID } from 'node:crypto';
import type { Selectable } from 'kysely';

import { prepared } from '../db/prepared.js';
import type { Db, IdempotencyKeyTable } from '../db/schema.js';

export const IDEMPOTENCY_TTL_MS = 24 * 60 * 60 * 1000;

/** The content type of a JSON answer, as Fastify sends it. */
export const JSON_TYPE = 'application/json; charset=utf-8';

export type KeyRow = Selectable<IdempotencyKeyTable>;

// A type, not an interface: prepared queries take it as their values.
export type StoredAnswer = {
  accountId: number;
  key: string;
  request: string;
  owner: string;
  statusCode: number;
  contentType: string | null;
  body: string;
  now: number;
};

export const keyRow = prepared((db, p: { accountId: number; key: string }) =>
  db
    .selectFrom('idempotency_key')
    .selectAll()
    .where('account_id', '=', p.accountId)
    .where('key', '=', p.key),
);

/** Whether a call of `request` may act under this key now. */
export function isFree(row: KeyRow | undefined, request: string, now: number): boolean {
  if (!row || row.created_at < now - IDEMPOTENCY_TTL_MS) return true;
  return (
    row.state === 'pending' &&
    row.request === request &&
    (row.lease_until === null || row.lease_until < now)
  );
}

/** What a try found under its key when it found the key free: no row, or a stale one. */
export type SeenKey = Pick<KeyRow, 'created_at' | 'lease_owner'> | null;

/**
 * Stores the answer if the key is still as the try found it; false when
 * another try stored its own meanwhile (or took the key).
 */
export async function storeAnswer(db: Db, answer: StoredAnswer, seen: SeenKey): Promise<boolean> {
  const stored = seen
    ? await replaceIfUnchanged.first(db, {
        ...answer,
        seenCreatedAt: seen.created_at,
        seenOwner: seen.lease_owner ?? '',
      })
    : await insertIfAbsent.first(db, answer);
  return stored !== undefined;
}

const answerFields = (p: StoredAnswer) => ({
  request: p.request,
  state: 'done' as const,
  status_code: p.statusCode,
  content_type: p.contentType,
  body: p.body,
  created_at: p.now,
  lease_owner: p.owner,
  lease_until: null,
});

const answerRow = (p: StoredAnswer) => ({
  account_id: p.accountId,
  key: p.key,
  ...answerFields(p),
});

const insertIfAbsent = prepared((db, p: StoredAnswer) =>
  db
    .insertInto('idempotency_key')
    .values(answerRow(p))
    .onConflict((oc) => oc.columns(['account_id', 'key']).doNothing())
    .returning('account_id'),
);

const replaceIfUnchanged = prepared(
  (db, p: StoredAnswer & { seenCreatedAt: number; seenOwner: string }) =>
    db
      .updateTable('idempotency_key')
      .set(answerFields(p))
      .where('account_id', '=', p.accountId)
      .where('key', '=', p.key)
      .where('created_at', '=', p.seenCreatedAt)
      .where((eb) => eb.fn.coalesce('lease_owner', eb.val('')), '=', p.seenOwner)
      .returning('account_id'),
);

/**
 * A 'pending' row in the name of `lease.owner`, as a try that is still acting
 * leaves it; the server's own calls write none (their answer is stored with
 * their work), but a key held so is respected until its lease runs out.
 */
export async function claimKey(
  db: Db,
  accountId: number,
  key: string,
  request: string,
  now: number,
  lease: { owner: string; ms: number } = { owner: randomUUID(), ms: 10_000 },
): Promise<void> {
  await db
    .insertInto('idempotency_key')
    .values({
      account_id: accountId,
      key,
      request,
      state: 'pending',
      created_at: now,
      lease_owner: lease.owner,
      lease_until: now + lease.ms,
    })
    .onConflict((oc) => oc.columns(['account_id', 'key']).doNothing())
    .execute();
}

export async function deleteExpiredKeys(db: Db, now: number): Promise<void> {
  await db
    .deleteFrom('idempotency_key')
    .where('created_at', '<', now - IDEMPOTENCY_TTL_MS)
    .execute();
}
