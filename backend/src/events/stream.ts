// One page's live stream: the account's events as Server-Sent Events, each
// with its outbox id, from where the page left off. A stream reads the
// outbox again whenever it is woken (a new row for its account, or a
// reconnected listener); each read sends what it has not sent yet.
import type { ServerResponse } from 'node:http';

import { LIVE_READY_EVENT } from '@quorumia/protocol';
import type { FastifyBaseLogger } from 'fastify';

import type { Db } from '../db/schema.js';
import {
  type EventRow,
  PAGE,
  createdAtOf,
  latestEvent,
  liveEventOf,
  newestId,
  readEvents,
} from './feed.js';

/** How far back a stream looks for rows that committed after a newer one. */
export const LOOKBACK_MS = 30_000;
/** A comment line this often keeps proxies from closing an idle stream. */
export const HEARTBEAT_MS = 20_000;
/** What the page's reader waits before reconnecting. */
const RETRY_MS = 2_000;
/**
 * Bytes a stream may hold unsent beyond what the connection takes: past it
 * the page has not read for a while (a tab asleep, a client that never
 * reads), and its stream ends rather than keep the server's memory.
 */
export const MAX_UNSENT_BYTES = 64 * 1024;

export interface StreamOptions {
  db: Db;
  log: FastifyBaseLogger;
  accountId: number;
  /** The last event the page received, or null for a page without a past. */
  lastEventId: number | null;
  /** Told when the page has left too much unread; the stream is then over. */
  onSlowReader?: () => void;
  clock?: () => number;
}

export class EventStream {
  readonly accountId: number;
  private cursor = 0;
  /** Ids sent (or skipped as old) that the look-back window still covers, with their creation time. */
  private readonly sent = new Map<number, number>();
  private since = 0;
  private opened = false;
  private pulling = false;
  private again = false;
  private closed = false;
  private heartbeat: NodeJS.Timeout | null = null;
  private readonly clock: () => number;

  constructor(
    private readonly raw: ServerResponse,
    private readonly options: StreamOptions,
  ) {
    this.accountId = options.accountId;
    this.clock = options.clock ?? Date.now;
  }

  /** Writes the head and the opening event, then sends what the page missed. */
  async open(): Promise<void> {
    const { db, accountId } = this.options;
    let { lastEventId } = this.options;
    const now = this.clock();
    // An id no row ever had comes from another database (one reset, say): start afresh.
    if (lastEventId !== null && lastEventId > (await newestId(db))) lastEventId = null;
    if (lastEventId === null) {
      // A page without a past starts at the newest event and receives none before it.
      const latest = await latestEvent(db, accountId);
      this.cursor = latest?.id ?? 0;
      this.since = now - LOOKBACK_MS;
      for (const row of await readEvents(db, accountId, this.cursor, this.since)) {
        if (row.id <= this.cursor) this.sent.set(row.id, row.created_at);
      }
    } else {
      // Rows created shortly before the last one received may have committed after it.
      this.cursor = lastEventId;
      const lastAt = await createdAtOf(db, accountId, lastEventId);
      this.since = (lastAt ?? now) - LOOKBACK_MS;
      this.sent.set(lastEventId, lastAt ?? now);
    }
    if (this.closed) return;
    this.raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      // The connection ends with the stream, so a closing server need not wait for it.
      connection: 'close',
      'x-accel-buffering': 'no',
    });
    this.write(`retry: ${RETRY_MS}\nid: ${this.cursor}\nevent: ${LIVE_READY_EVENT}\ndata: {}\n\n`);
    this.heartbeat = setInterval(() => this.write(': keep-alive\n\n'), HEARTBEAT_MS);
    this.heartbeat.unref();
    this.opened = true;
    await this.pull();
  }

  /** Reads the outbox again; a wake-up during a read makes it read once more after. */
  async pull(): Promise<void> {
    if (this.closed) return;
    if (!this.opened || this.pulling) {
      this.again = true;
      return;
    }
    this.pulling = true;
    try {
      do {
        this.again = false;
        const before = this.cursor;
        const rows = await readEvents(this.options.db, this.accountId, before, this.since);
        for (const row of rows) this.send(row);
        this.forgetOld();
        // A full page of new rows may have more behind it; late rows never do.
        if (rows.filter((row) => row.id > before).length === PAGE) this.again = true;
      } while (this.again && !this.closed);
    } catch (error) {
      // The next wake-up tries again; the page keeps what it has.
      this.options.log.error({ err: error, account: this.accountId }, 'live events read failed');
    } finally {
      this.pulling = false;
    }
  }

  /** Ends the response; `drop` gives up what is still unsent instead of waiting for the page. */
  close(drop = false): void {
    if (this.closed) return;
    this.closed = true;
    if (this.heartbeat) clearInterval(this.heartbeat);
    if (drop) this.raw.destroy();
    else if (!this.raw.writableEnded) this.raw.end();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  private send(row: EventRow) {
    if (this.sent.has(row.id)) return;
    this.sent.set(row.id, row.created_at);
    if (row.id > this.cursor) this.cursor = row.id;
    this.write(`id: ${row.id}\ndata: ${JSON.stringify(liveEventOf(row))}\n\n`);
  }

  private forgetOld() {
    this.since = Math.max(this.since, this.clock() - LOOKBACK_MS);
    for (const [id, createdAt] of this.sent) {
      if (createdAt <= this.since && id !== this.cursor) this.sent.delete(id);
    }
  }

  private write(text: string) {
    if (this.closed || this.raw.writableEnded) return;
    this.raw.write(text);
    if (this.raw.writableLength > MAX_UNSENT_BYTES) {
      if (this.options.onSlowReader) this.options.onSlowReader();
      else this.close(true);
    }
  }
}
