// /metrics as Prometheus scrapes it: strict text format, counters that follow
// the calls by route pattern, the outbox read from the database, and no
// figures for addresses outside METRICS_ALLOW.
import type { Game } from '@quorumia/protocol';
import { describe, expect, it } from 'vitest';

import { isSqlite } from '../../src/db/transaction.js';
import {
  createGame,
  data,
  finishGame,
  playedScore,
  player,
  useGameApp,
  wait,
} from '../games-helper.js';
import { openStream } from '../fakes/sse-client.js';
import { parsePrometheusText, valueOf } from './prometheus-text.js';

describe('metrics', () => {
  const t = useGameApp({ env: { METRICS_ALLOW: '127.0.0.1, 10.1.0.0/16' } });

  const scrape = async (remoteAddress = '127.0.0.1') => {
    const response = await t.app.inject({ url: '/metrics', remoteAddress });
    expect(response.statusCode, response.body).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    return parsePrometheusText(response.body);
  };
  const calls = (route: string, status: string) => ({ method: 'GET', route, status });

  it('counts calls and their times by route pattern and status as a game is played', async () => {
    const before = await scrape();
    const ada = await player(t, 'ada');
    const game = await data<Game>(createGame(t, ada, 'single', '""'));
    wait(t, 45);
    const finished = await finishGame(t, ada, game, playedScore(game, 7));
    expect(finished.statusCode).toBe(200);
    for (let i = 0; i < 3; i += 1) {
      await t.app.inject({ url: '/api/no-such-call', headers: { identifier: ada.identifier } });
    }
    const after = await scrape();

    const moved = (name: string, labels: Record<string, string>) =>
      valueOf(after, name, labels) - valueOf(before, name, labels);
    const finish = {
      method: 'POST',
      route: '/api/finishGame/:idGame/:points/:credits/:totTime/:rightAnswers',
      status: '200',
    };
    expect(moved('quorumia_http_requests_total', finish)).toBe(1);
    expect(moved('quorumia_http_request_duration_seconds_count', finish)).toBe(1);
    expect(moved('quorumia_http_request_duration_seconds_sum', finish)).toBeGreaterThan(0);
    expect(
      moved('quorumia_http_requests_total', { method: 'POST', route: '/api/game', status: '200' }),
    ).toBe(1);
    // Unknown addresses share one series instead of one each.
    expect(moved('quorumia_http_requests_total', calls('unmatched', '404'))).toBe(3);
    const routes = after.get('quorumia_http_requests_total')!.samples.map((s) => s.labels.route);
    expect(routes.some((route) => route.includes('no-such-call'))).toBe(false);
    expect(routes.some((route) => /\/\d+/.test(route))).toBe(false);

    if (isSqlite(t.db)) {
      expect(moved('quorumia_sqlite_group_commit_works_count', {})).toBeGreaterThan(0);
    }
    for (const name of [
      'process_resident_memory_bytes',
      'nodejs_eventloop_lag_p99_seconds',
      'quorumia_db_pool_in_use',
      'quorumia_db_pool_waiting',
      'quorumia_event_streams_open',
    ]) {
      expect(after.has(name), name).toBe(true);
    }
  });

  it('reads the push outbox backlog and the age of its oldest row', async () => {
    const ugo = await player(t, 'ugo');
    const now = t.clock.now;
    await t.db
      .insertInto('push_outbox')
      .values(
        [90, 30].map((secondsAgo) => ({
          account_id: ugo.id,
          kind: 'review',
          id_game: null,
          message: '{}',
          state: 'pending',
          next_attempt_at: now + 3_600_000,
          created_at: now - secondsAgo * 1000,
        })) as never,
      )
      .execute();
    const figures = await scrape();
    expect(valueOf(figures, 'quorumia_push_outbox_pending')).toBeGreaterThanOrEqual(2);
    expect(valueOf(figures, 'quorumia_push_outbox_oldest_age_seconds')).toBeGreaterThanOrEqual(90);
  });

  it('counts the live event streams open, two of one device as two', async () => {
    const eva = await player(t, 'eva');
    const base = await t.app.listen({ port: 0, host: '127.0.0.1' });
    const streams = [
      await openStream(base, eva.identifier),
      await openStream(base, eva.identifier),
    ];
    expect(valueOf(await scrape(), 'quorumia_event_streams_open')).toBe(2);
    for (const stream of streams) stream.close();
    const deadline = Date.now() + 5000;
    let open = 2;
    while (open > 0 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      open = valueOf(await scrape(), 'quorumia_event_streams_open');
    }
    expect(open).toBe(0);
  });

  it.each([
    ['an allowed address', '127.0.0.1', 200],
    ['an allowed range', '10.1.200.3', 200],
    ['an IPv4 peer on a dual-stack socket', '::ffff:127.0.0.1', 200],
    ['a neighbour outside the range', '10.2.0.1', 403],
    ['an outside address', '203.0.113.9', 403],
    ['IPv6 loopback, not in this list', '::1', 403],
  ])('answers %s (%s) with %i', async (_name, remoteAddress, status) => {
    const response = await t.app.inject({ url: '/metrics', remoteAddress });
    expect(response.statusCode).toBe(status);
    if (status !== 200) expect(response.body).not.toContain('quorumia_');
  });
});
