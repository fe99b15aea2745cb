// Counts for limits that must hold across every server on one database: one
// row per key, counted in a window that opens with the key's first event, as
// @fastify/rate-limit counts in memory. `countEvent` is the whole API; the
// store below plugs it into @fastify/rate-limit for per-route limits.
import { sql } from 'kysely';

import type { Db } from '../db/schema.js';

export interface WindowCount {
  /** Events of the key in its current window, this one included. */
  count: number;
  /** Epoch ms at which the window ends. */
  resetsAt: number;
}

/** Ended windows are swept at most this often per database (a key seen once would stay). */
const SWEEP_EVERY_MS = 60_000;
const lastSweep = new WeakMap<Db, number>();

/**
 * Counts one event of `key` and answers its count in the current window.
 * One statement, atomic on both dialects: servers counting the same key at
 * the same instant each see a different count.
 */
export async function countEvent(
  db: Db,
  key: string,
  windowMs: number,
  now: number,
): Promise<WindowCount> {
  const ended = sql<boolean>`rate_count.resets_at <= ${now}`;
  const row = await db
    .insertInto('rate_count')
    .values({ key, count: 1, resets_at: now + windowMs })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        count: sql<number>`case when ${ended} then 1 else rate_count.count + 1 end`,
        resets_at: sql<number>`case when ${ended} then ${now + windowMs} else rate_count.resets_at end`,
      }),
    )
    .returning(['count', 'resets_at'])
    .executeTakeFirstOrThrow();
  if (now - (lastSweep.get(db) ?? 0) >= SWEEP_EVERY_MS) {
    lastSweep.set(db, now);
    await db.deleteFrom('rate_count').where('resets_at', '<', now).execute();
  }
  return { count: Number(row.count), resetsAt: Number(row.resets_at) };
}

type Answer = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * A store for @fastify/rate-limit's `store` option that counts in the
 * database: `app.register(rateLimit, { store: databaseRateStore(db, clock) })`.
 */
export function databaseRateStore(db: Db, clock: () => number) {
  return class DatabaseRateStore {
    incr(key: string, answer: Answer, timeWindow: number): void {
      const now = clock();
      countEvent(db, key, timeWindow, now).then(
        ({ count, resetsAt }) => answer(null, { current: count, ttl: resetsAt - now }),
        (error: Error) => answer(error),
      );
    }

    child(): DatabaseRateStore {
      return this;
    }
  };
}
