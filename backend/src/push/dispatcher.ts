// Sends what the outbox holds. A dispatcher claims due rows by moving their
// due time forward by a lease, commits, sends outside any transaction, then
// records the outcome. On PostgreSQL several instances claim side by side
// (FOR UPDATE SKIP LOCKED: each row goes to one of them); a row whose
// dispatcher died before recording the outcome is due again when the lease
// ends. Failed sends are retried with exponential back-off.
import type { FastifyBaseLogger } from 'fastify';

import type { Db } from '../db/schema.js';
import { isSqlite, writeTransaction } from '../db/transaction.js';
import { NO_DEVICE } from './outbox.js';
import type { PushMessage, PushReceipt, PushSender, PushTicket } from './port.js';

export interface DispatcherOptions {
  db: Db;
  sender: PushSender;
  log: FastifyBaseLogger;
  /** Tries before a notification is given up. */
  maxAttempts: number;
  /** Pause between looks at the outbox when it had nothing due. */
  pollMs: number;
  /** How long a claimed row stays with its dispatcher. */
  leaseMs?: number;
  batchSize?: number;
  clock?: () => number;
}

const FIRST_RETRY_MS = 2_000;
/** Rows that are done stay this long (to look into), then go. */
export const KEEP_DONE_MS = 7 * 24 * 60 * 60_000;
const PRUNE_EVERY_MS = 60 * 60_000;
const LONGEST_RETRY_MS = 10 * 60_000;
/** Expo has a push's receipt some minutes after the send, and keeps it a day. */
export const RECEIPT_AFTER_MS = 15 * 60_000;
const RECEIPT_KEPT_MS = 24 * 60 * 60_000;
export const RECEIPTS_EVERY_MS = 5 * 60_000;
/** Ticket ids per receipts request (the service takes up to 1000). */
const RECEIPTS_BATCH = 300;

/** The pause before try number `attempts + 1`. */
export function retryDelay(attempts: number): number {
  return Math.min(FIRST_RETRY_MS * 2 ** (attempts - 1), LONGEST_RETRY_MS);
}

interface Claimed {
  id: number;
  account_id: number;
  kind: 'game' | 'questionToApprove';
  id_game: number | null;
  message: string;
  attempts: number;
}

export class PushDispatcher {
  private readonly leaseMs: number;
  private readonly batchSize: number;
  private readonly clock: () => number;
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<number> | null = null;
  private stopped = true;
  private prunedAt = 0;
  private receiptsAt = 0;

  constructor(private readonly options: DispatcherOptions) {
    this.leaseMs = options.leaseMs ?? 60_000;
    this.batchSize = options.batchSize ?? 100;
    this.clock = options.clock ?? Date.now;
  }

  start(): void {
    if (!this.stopped) return;
    this.stopped = false;
    this.schedule(this.options.pollMs);
  }

  /** Stops looking and waits for a send in progress to be recorded. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    await this.running?.catch(() => undefined);
  }

  /** One pass: claims the due rows, sends them, records the outcome. Returns the rows handled. */
  async runOnce(): Promise<number> {
    // One pass at a time per instance; a caller during a pass waits for it.
    while (this.running) await this.running.catch(() => undefined);
    this.running = this.pass();
    try {
      return await this.running;
    } finally {
      this.running = null;
    }
  }

  private schedule(delay: number) {
    if (this.stopped) return;
    this.timer = setTimeout(() => {
      this.runOnce().then(
        (handled) => this.schedule(handled >= this.batchSize ? 0 : this.options.pollMs),
        (error: unknown) => {
          this.options.log.error({ err: error }, 'push dispatcher pass failed');
          this.schedule(this.options.pollMs);
        },
      );
    }, delay);
    this.timer.unref();
  }

  private async pass(): Promise<number> {
    await this.pruneNowAndThen();
    await this.readReceiptsNowAndThen();
    const { rows, pushIds } = await this.claim(this.clock());
    const deliverable = rows.filter((row) => pushIds.has(row.account_id));
    if (deliverable.length === 0) return rows.length;

    const messages = deliverable.map((row): PushMessage => ({
      to: pushIds.get(row.account_id) as string,
      body: row.message,
      data:
        row.kind === 'game' && row.id_game !== null
          ? { type: 'game', idGame: row.id_game, eventId: row.id }
          : { type: 'questionToApprove', eventId: row.id },
    }));
    let tickets: PushTicket[];
    try {
      tickets = await this.options.sender.send(messages);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      this.options.log.warn({ reason, count: deliverable.length }, 'push service failed');
      tickets = deliverable.map(() => ({ outcome: 'retry', reason }));
    }
    for (const [index, row] of deliverable.entries()) {
      const ticket = tickets[index] ?? { outcome: 'retry', reason: 'no ticket' };
      if (ticket.outcome === 'sent') {
        await this.finish([row], 'sent', null, {
          ticket_id: ticket.ticketId ?? null,
          sent_to: messages[index].to,
        });
      } else if (ticket.outcome === 'drop') {
        await this.finish([row], 'failed', ticket.reason);
        if (ticket.unregistered) await this.forgetDevice(row.account_id, messages[index].to);
      } else await this.retryLater(row, ticket.reason);
    }
    return rows.length;
  }

  private async pruneNowAndThen() {
    const now = this.clock();
    if (now - this.prunedAt < PRUNE_EVERY_MS) return;
    this.prunedAt = now;
    await this.options.db
      .deleteFrom('push_outbox')
      .where('state', 'in', ['sent', 'failed', 'skipped'])
      .where('done_at', '<', now - KEEP_DONE_MS)
      .execute();
  }

  /**
   * Reads the receipts of pushes sent a while ago: a device the service no
   * longer reaches is forgotten. A receipt not there after a day is given up.
   */
  private async readReceiptsNowAndThen() {
    const { db, sender, log } = this.options;
    const now = this.clock();
    if (!sender.receipts || now - this.receiptsAt < RECEIPTS_EVERY_MS) return;
    this.receiptsAt = now;
    const rows = await db
      .selectFrom('push_outbox')
      .select(['id', 'account_id', 'ticket_id', 'sent_to', 'done_at'])
      .where('ticket_id', 'is not', null)
      .where('done_at', '<=', now - RECEIPT_AFTER_MS)
      .orderBy('done_at')
      .limit(RECEIPTS_BATCH)
      .execute();
    if (rows.length === 0) return;
    let receipts: Map<string, PushReceipt>;
    try {
      receipts = await sender.receipts(rows.map((row) => row.ticket_id as string));
    } catch (error) {
      log.warn(
        { reason: error instanceof Error ? error.message : String(error) },
        'push receipts failed',
      );
      return;
    }
    const read: number[] = [];
    for (const row of rows) {
      const receipt = receipts.get(row.ticket_id as string);
      if (!receipt) {
        if ((row.done_at ?? now) <= now - RECEIPT_KEPT_MS) read.push(row.id);
        continue;
      }
      read.push(row.id);
      if (!receipt.delivered && receipt.unregistered && row.sent_to) {
        await this.forgetDevice(row.account_id, row.sent_to);
      }
    }
    if (read.length > 0) {
      await db
        .updateTable('push_outbox')
        .set({ ticket_id: null })
        .where('id', 'in', read)
        .execute();
    }
  }

  /**
   * Leases the due rows of accounts with a device, and marks the others
   * skipped in the same transaction: one commit a batch.
   */
  private claim(now: number): Promise<{ rows: Claimed[]; pushIds: Map<number, string> }> {
    return writeTransaction(this.options.db, async (trx) => {
      const pushIds = new Map<number, string>();
      const due = await trx
        .selectFrom('push_outbox')
        .select(['id', 'account_id', 'kind', 'id_game', 'message', 'attempts'])
        .where('state', '=', 'pending')
        .where('next_attempt_at', '<=', now)
        .orderBy('next_attempt_at')
        .orderBy('id')
        .limit(this.batchSize)
        .$if(!isSqlite(trx), (query) => query.forUpdate().skipLocked())
        .execute();
      if (due.length === 0) return { rows: [], pushIds };
      const devices = await trx
        .selectFrom('push_device')
        .select(['account_id', 'push_id'])
        .where(
          'account_id',
          'in',
          due.map((row) => row.account_id),
        )
        .execute();
      for (const device of devices) pushIds.set(device.account_id, device.push_id);
      const leased = due.filter((row) => pushIds.has(row.account_id)).map((row) => row.id);
      const skipped = due.filter((row) => !pushIds.has(row.account_id)).map((row) => row.id);
      if (leased.length > 0) {
        await trx
          .updateTable('push_outbox')
          .set((eb) => ({
            next_attempt_at: now + this.leaseMs,
            attempts: eb('attempts', '+', 1),
          }))
          .where('id', 'in', leased)
          .execute();
      }
      if (skipped.length > 0) {
        await trx
          .updateTable('push_outbox')
          .set((eb) => ({
            next_attempt_at: now + this.leaseMs,
            attempts: eb('attempts', '+', 1),
            state: 'skipped',
            last_error: NO_DEVICE,
            done_at: this.clock(),
          }))
          .where('id', 'in', skipped)
          .execute();
      }
      return { rows: due.map((row) => ({ ...row, attempts: row.attempts + 1 })), pushIds };
    });
  }

  private async finish(
    rows: Claimed[],
    state: 'sent' | 'failed' | 'skipped',
    reason: string | null,
    sent: { ticket_id: string | null; sent_to: string } | null = null,
  ) {
    await this.options.db
      .updateTable('push_outbox')
      .set({ state, last_error: reason, done_at: this.clock(), ...sent })
      .where(
        'id',
        'in',
        rows.map((row) => row.id),
      )
      .execute();
  }

  /** The push id is dead; a newer one the app registered meanwhile stays. */
  private async forgetDevice(accountId: number, pushId: string) {
    await this.options.db
      .deleteFrom('push_device')
      .where('account_id', '=', accountId)
      .where('push_id', '=', pushId)
      .execute();
  }

  private async retryLater(row: Claimed, reason: string) {
    if (row.attempts >= this.options.maxAttempts) {
      this.options.log.warn({ outbox: row.id, reason }, 'push given up');
      await this.finish([row], 'failed', reason);
      return;
    }
    await this.options.db
      .updateTable('push_outbox')
      .set({ next_attempt_at: this.clock() + retryDelay(row.attempts), last_error: reason })
      .where('id', '=', row.id)
      .execute();
  }
}
