// What wakes the live streams when the outbox gets a row. On PostgreSQL every
// server LISTENs on the channel the outbox announces new rows on, so a row
// written through any server reaches streams held by any other. On SQLite
// (one process, or a few on one file) a timer looks for rows past the last
// one seen: there, ids follow the order of commits.
import type { FastifyBaseLogger } from 'fastify';
import type pg from 'pg';

import type { Db } from '../db/schema.js';
import { OUTBOX_CHANNEL } from '../push/outbox.js';
import { newestId } from './feed.js';

export interface WakeTargets {
  /** New rows for these accounts. */
  accounts(ids: number[]): void;
  /** Rows may have been missed: every stream reads again. */
  all(): void;
}

export interface Wakeups {
  start(): Promise<void>;
  stop(): Promise<void>;
}

const RELISTEN_MS = 1_000;

export function listeningWakeups(
  pool: pg.Pool,
  targets: WakeTargets,
  log: FastifyBaseLogger,
): Wakeups {
  let client: pg.PoolClient | null = null;
  let stopped = false;
  let retry: NodeJS.Timeout | null = null;

  const onNotification = (message: pg.Notification) => {
    const id = Number(message.payload);
    if (message.channel === OUTBOX_CHANNEL && Number.isInteger(id)) targets.accounts([id]);
  };

  const listen = async () => {
    const next = await pool.connect();
    next.on('notification', onNotification);
    next.on('error', (error) => {
      log.warn({ err: error }, 'live events listener lost its connection');
      next.release(true);
      if (client === next) client = null;
      relisten();
    });
    try {
      await next.query(`LISTEN ${OUTBOX_CHANNEL}`);
    } catch (error) {
      // Given back, or every try would keep one more connection.
      next.release(true);
      throw error;
    }
    client = next;
    // Whatever was announced while nobody listened is read now.
    targets.all();
  };

  const relisten = () => {
    if (stopped || retry) return;
    retry = setTimeout(() => {
      retry = null;
      listen().catch((error: unknown) => {
        log.warn({ err: error }, 'live events listener could not reconnect');
        relisten();
      });
    }, RELISTEN_MS);
    retry.unref();
  };

  return {
    async start() {
      stopped = false;
      await listen().catch((error: unknown) => {
        log.warn({ err: error }, 'live events listener could not connect');
        relisten();
      });
    },
    async stop() {
      stopped = true;
      if (retry) clearTimeout(retry);
      const last = client;
      client = null;
      if (last) {
        last.removeListener('notification', onNotification);
        // Not back to the pool: a connection that listened is closed instead.
        last.release(true);
      }
    },
  };
}

export function pollingWakeups(
  db: Db,
  targets: WakeTargets,
  pollMs: number,
  log: FastifyBaseLogger,
): Wakeups {
  /** The newest row seen; unknown until the first look. */
  let lastId: number | null = null;
  let timer: NodeJS.Timeout | null = null;
  let running: Promise<void> = Promise.resolve();

  const look = async () => {
    if (lastId === null) {
      lastId = await newestId(db);
      return;
    }
    const rows = await db
      .selectFrom('push_outbox')
      .select(['id', 'account_id'])
      .where('id', '>', lastId)
      .orderBy('id')
      .execute();
    if (rows.length === 0) return;
    lastId = rows[rows.length - 1].id;
    targets.accounts([...new Set(rows.map((row) => row.account_id))]);
  };

  const schedule = (delay = pollMs) => {
    timer = setTimeout(() => {
      running = look()
        .catch((error: unknown) => log.error({ err: error }, 'live events poll failed'))
        .finally(() => {
          if (timer) schedule();
        });
    }, delay);
    timer.unref();
  };

  return {
    async start() {
      // Streams read what they missed themselves: the first look only finds where to start.
      lastId = null;
      schedule(0);
    },
    async stop() {
      if (timer) clearTimeout(timer);
      timer = null;
      await running;
    },
  };
}
