// GET /metrics in Prometheus' text format: calls by route and status, the
// database's connections, live streams, the push outbox, SQLite's group
// commits and the process itself. Only addresses METRICS_ALLOW names may read
// it: the figures tell an outsider how busy and how big the game is.
import type { FastifyRequest } from 'fastify';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

import { postgresPool } from '../db/connect.js';
import type { Db } from '../db/schema.js';
import { isSqlite, observeGroupCommits } from '../db/transaction.js';
import { HttpError } from '../http-error.js';
import { addressMatcher } from '../net/address-list.js';
import { appWide } from '../plugins/shared.js';

const UNMATCHED = 'unmatched';

/** The route's pattern, never the address itself: one series per route, not per game id. */
function routeOf(request: FastifyRequest): string {
  return request.routeOptions.url ?? UNMATCHED;
}

/** Work waiting in the outbox: how much, and since when the oldest. */
async function outboxBacklog(db: Db): Promise<{ pending: number; oldestAt: number | null }> {
  const row = await db
    .selectFrom('push_outbox')
    .select((eb) => [eb.fn.countAll<number>().as('pending'), eb.fn.min('created_at').as('oldest')])
    .where('state', '=', 'pending')
    .executeTakeFirstOrThrow();
  return {
    pending: Number(row.pending),
    oldestAt: row.oldest === null ? null : Number(row.oldest),
  };
}

export const metricsPlugin = appWide<{ db: Db; allow: string[] }>(async (app, { db, allow }) => {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });

  const labelNames = ['method', 'route', 'status'] as const;
  const requests = new Counter({
    name: 'quorumia_http_requests_total',
    help: 'Calls answered, by method, route pattern and status',
    labelNames,
    registers: [registry],
  });
  const durations = new Histogram({
    name: 'quorumia_http_request_duration_seconds',
    help: 'Time to answer a call, by method, route pattern and status',
    labelNames,
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  app.addHook('onResponse', (request, reply, done) => {
    const labels = {
      method: request.method,
      route: routeOf(request),
      status: String(reply.statusCode),
    };
    requests.inc(labels);
    durations.observe(labels, reply.elapsedTime / 1000);
    done();
  });

  const pool = postgresPool(db);
  new Gauge({
    name: 'quorumia_db_pool_in_use',
    help: 'PostgreSQL connections lent to calls now',
    registers: [registry],
    collect() {
      this.set(pool ? pool.totalCount - pool.idleCount : 0);
    },
  });
  new Gauge({
    name: 'quorumia_db_pool_waiting',
    help: 'Calls waiting for a PostgreSQL connection now',
    registers: [registry],
    collect() {
      this.set(pool ? pool.waitingCount : 0);
    },
  });
  new Gauge({
    name: 'quorumia_event_streams_open',
    help: 'Live event streams open on this server',
    registers: [registry],
    collect() {
      this.set(app.eventHub.openStreams);
    },
  });
  const backlog = new Gauge({
    name: 'quorumia_push_outbox_pending',
    help: 'Notifications waiting in the push outbox',
    registers: [registry],
  });
  const oldest = new Gauge({
    name: 'quorumia_push_outbox_oldest_age_seconds',
    help: 'Age of the oldest notification waiting in the push outbox (0 when none)',
    registers: [registry],
  });
  if (isSqlite(db)) {
    const commits = new Histogram({
      name: 'quorumia_sqlite_group_commit_works',
      help: 'Write transactions that one SQLite commit carried',
      buckets: [1, 2, 4, 8, 16, 32, 64, 128, 256],
      registers: [registry],
    });
    observeGroupCommits(db, (works) => commits.observe(works));
  }

  const allowed = addressMatcher(allow);
  app.get('/metrics', async (request, reply) => {
    if (!allowed(request.ip)) throw new HttpError(403, 'Metrics are not served to this address');
    // Read when asked, so the figure is the database's, whichever server wrote the rows.
    const { pending, oldestAt } = await outboxBacklog(db);
    backlog.set(pending);
    oldest.set(oldestAt === null ? 0 : Math.max(0, (app.clock() - oldestAt) / 1000));
    reply.header('cache-control', 'no-store').type(registry.contentType);
    return registry.metrics();
  });
});
