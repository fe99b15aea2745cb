// The push outbox: notifications are written in the transaction of the change
// that causes them and sent later by the dispatcher, so a crash or a push
// service that is down loses none.
import { type Insertable, type QueryExecutorProvider, type Transaction, sql } from 'kysely';

import { prepared } from '../db/prepared.js';
import type { Database, Db, PushOutboxTable, PushState } from '../db/schema.js';
import { afterCommit, isSqlite } from '../db/transaction.js';

/** A game changed: the other players should hear of it. */
export interface GameEvent {
  idGame: number;
  /** The accounts to notify (never the one who acted). */
  accountIds: number[];
  /** A short Italian text for the notification. */
  text: string;
}

export const REVIEW_TEXT = 'Ci sono nuove domande da valutare';

type Row = Required<
  Pick<
    Insertable<PushOutboxTable>,
    'account_id' | 'kind' | 'id_game' | 'message' | 'state' | 'next_attempt_at' | 'created_at'
  >
>;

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

/** Why a row for an account without a device is done at once. */
export const NO_DEVICE = 'no registered device';

// Most changes notify one account: that insert is built once, not per call.
// A row for an account with no device (a browser player) is written done, as
// the dispatcher would mark it: claiming it later only to skip it cost that
// pass a read, an update and a commit's pages for every such row.
const insertOne = prepared((db, p: Row) => {
  const hasDevice = sql<boolean>`exists (select 1 from push_device where account_id = ${p.account_id})`;
  return db.insertInto('push_outbox').values({
    account_id: p.account_id,
    kind: p.kind,
    id_game: p.id_game,
    message: p.message,
    state: sql<PushState>`case when ${hasDevice} then ${p.state} else 'skipped' end`,
    attempts: sql<number>`case when ${hasDevice} then 0 else 1 end`,
    next_attempt_at: p.next_attempt_at,
    last_error: sql<string | null>`case when ${hasDevice} then null else ${sql.lit(NO_DEVICE)} end`,
    created_at: p.created_at,
    done_at: sql<
      number | null
    >`case when ${hasDevice} then null else cast(${p.created_at} as bigint) end`,
  });
});

export async function enqueue(db: Db | Transaction<Database>, rows: Row[]): Promise<void> {
  if (rows.length === 0) return;
  if (rows.length === 1) await insertOne.execute(db, rows[0]);
  else await db.insertInto('push_outbox').values(rows).execute();
  if (isSqlite<Database>(db)) return;
  const accounts = [...new Set(rows.map((row) => row.account_id))].map(String);
  // A NOTIFY in the change's own transaction holds the server-wide notify
  // lock through that commit's wait for the disk, so every change that
  // notifies would commit one at a time, on every server. Announced just
  // after the commit instead, in a statement of its own that need not wait
  // for the disk: a wake-up only. A process that dies between the two loses
  // the wake-up, not the rows, which the streams read at their next one.
  if (afterCommit(db, (root) => announceSoon(root, accounts))) return;
  await announce(db, accounts, false);
}

async function announce(
  db: QueryExecutorProvider,
  accounts: string[],
  noDiskWait: boolean,
): Promise<void> {
  await sql`
    select ${noDiskWait ? sql`set_config('synchronous_commit', 'off', true), ` : sql``}
      pg_notify(${OUTBOX_CHANNEL}, account)
    from unnest(cast(${accounts} as text[])) as account`.execute(db);
}

async function announceAfterCommit(db: QueryExecutorProvider, accounts: string[]): Promise<void> {
  try {
    await announce(db, accounts, true);
  } catch (error) {
    // The change is committed and its caller must hear so.
    process.stderr.write(
      `outbox rows not announced (${accounts.length} accounts): ${(error as Error).message}\n`,
    );
  }
}

interface Announcement {
  accounts: Set<string>;
  sent: Promise<void>;
}

const announcing = new WeakMap<object, Announcement>();

/**
 * The wake-ups of the commits of one turn of the event loop, as one
 * statement: each is a round trip of its own otherwise, and a wake-up only
 * tells the streams to read. Settles once sent (or given up), as the
 * caller's answer waits for it.
 */
export function announceSoon(db: QueryExecutorProvider, accounts: string[]): Promise<void> {
  let next = announcing.get(db);
  if (!next) {
    const batch: Set<string> = new Set();
    next = {
      accounts: batch,
      sent: new Promise<void>((resolve) => {
        setImmediate(() => {
          announcing.delete(db);
          void announceAfterCommit(db, [...batch]).then(resolve);
        });
      }),
    };
    announcing.set(db, next);
  }
  for (const account of accounts) next.accounts.add(account);
  return next.sent;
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
