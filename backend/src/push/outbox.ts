// The push outbox: notifications are written in the transaction of the change
// that causes them and sent later by the dispatcher, so a crash or a push
// service that is down loses none.
import { type Insertable, type Transaction, sql } from 'kysely';

import type { Database, Db, PushOutboxTable } from '../db/schema.js';
import { isSqlite } from '../db/transaction.js';

/** A game changed: the other players should hear of it. */
export interface GameEvent {
  idGame: number;
  /** The accounts to notify (never the one who acted). */
  accountIds: number[];
  /** A short Italian text for the notification. */
  text: string;
}

export const REVIEW_TEXT = 'Ci sono nuove domande da valutare';

type Row = Insertable<PushOutboxTable>;

export function pendingRow(
  accountId: number,
  kind: Row['kind'],
  message: string,
  idGame: number | null,
  now: number,
): Row {
  return {
    account_id: accountId,
    kind,
    id_game: idGame,
    message,
    state: 'pending',
    next_attempt_at: now,
    created_at: now,
  };
}

/**
 * PostgreSQL channel on which new rows are announced, with the account id as
 * payload, so the live streams of every server on the database wake up.
 */
export const OUTBOX_CHANNEL = 'quorumia_outbox';

export async function enqueue(db: Db | Transaction<Database>, rows: Row[]): Promise<void> {
  if (rows.length === 0) return;
  await db.insertInto('push_outbox').values(rows).execute();
  if (isSqlite<Database>(db)) return;
  // Sent at commit, and only if the change commits.
  for (const account of new Set(rows.map((row) => row.account_id))) {
    await sql`select pg_notify(${OUTBOX_CHANNEL}, ${String(account)})`.execute(db);
  }
}

/**
 * Queues the notifications of a game event inside the caller's transaction,
 * so they are sent if and only if the change commits.
 */
export async function enqueueGameEvent(
  db: Db | Transaction<Database>,
  event: GameEvent,
): Promise<void> {
  const now = Date.now();
  const accounts = [...new Set(event.accountIds)];
  await enqueue(
    db,
    accounts.map((id) => pendingRow(id, 'game', event.text, event.idGame, now)),
  );
}
