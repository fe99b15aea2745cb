// What a load balancer or a process manager asks: /healthz, whether this
// process answers at all, and /readyz, whether it can serve calls now (its
// database answers soon enough, and it is not shutting down). Neither is the
// web page, and neither touches an account.
import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';

import type { Db } from '../db/schema.js';
import { errorBody } from './errors.js';
import { appWide } from './shared.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Marks the server as stopping: /readyz answers 503 from now on. */
    markShuttingDown(): void;
  }
}

type Probe = { ok: true } | { ok: false; reason: string };

/**
 * One database probe at a time, however many checks arrive: while the
 * database hangs, probes that never end would otherwise take every
 * connection of the pool.
 */
export function databaseProbe(
  db: Db,
  timeoutMs: number,
  log: FastifyBaseLogger,
): () => Promise<Probe> {
  let running: Promise<Probe> | null = null;
  const probe = async (): Promise<Probe> => {
    try {
      await sql`select 1`.execute(db);
      return { ok: true };
    } catch (error) {
      // The answer may reach anyone: the details stay in the log.
      log.warn({ reason: (error as Error).message }, 'readiness: database unavailable');
      return { ok: false, reason: 'database unavailable' };
    }
  };
  return () => {
    running ??= probe().finally(() => (running = null));
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<Probe>((resolve) => {
      timer = setTimeout(
        () => resolve({ ok: false, reason: `database did not answer within ${timeoutMs} ms` }),
        timeoutMs,
      );
    });
    return Promise.race([running, late]).finally(() => clearTimeout(timer));
  };
}

export const healthPlugin = appWide<{ db: Db; timeoutMs: number }>(
  async (app, { db, timeoutMs }) => {
    let shuttingDown = false;
    app.decorate('markShuttingDown', () => {
      shuttingDown = true;
    });
    app.addHook('preClose', async () => {
      shuttingDown = true;
    });
    const probe = databaseProbe(db, timeoutMs, app.log);

    app.get('/healthz', async (_request, reply) => {
      reply.header('cache-control', 'no-store');
      return { status: 'ok' };
    });

    app.get('/readyz', async (_request, reply) => {
      reply.header('cache-control', 'no-store');
      if (shuttingDown) return reply.status(503).send(errorBody(503, 'shutting down'));
      const result = await probe();
      if (!result.ok) return reply.status(503).send(errorBody(503, result.reason));
      return { status: 'ready' };
    });
  },
);
