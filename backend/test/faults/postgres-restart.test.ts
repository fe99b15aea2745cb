// PostgreSQL restarted while players call the server: the server stays up,
// answers 503 while its database is away and recovers by itself.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { bankFile } from '../games-helper.js';
import { onPostgres, tempFolder } from '../helper.js';
import { type Cluster, startCluster } from './postgres-cluster.js';
import { type ServerProcess, freePort, serverProcess } from './server-process.js';

/**
 * Each round stops and starts the cluster once, and the survivors are counted against this number
 * at the end.
 */
const RESTARTS = 3;

// Needs a cluster the test can stop by itself, so the whole group is skipped when the suite does
// not run on PostgreSQL.
describe.runIf(onPostgres)('PostgreSQL restarted under load', () => {
  let cluster: Cluster | null = null;
  let server: ServerProcess;
  const folder = tempFolder('quorumia-pgrestart-');

  beforeAll(async () => {
    cluster = await startCluster(await freePort());
    // Fails loudly here: startCluster gives null when it finds no binaries, and a quiet return
    // would let the test pass without a single restart.
    if (!cluster)
      throw new Error('No PostgreSQL binaries under /usr/lib/postgresql to start a cluster with');
    server = serverProcess(
      { DATABASE_URL: cluster.url, SEED_FILE: bankFile(folder.path, 20), PUSH_POLL_MS: '200' },
      await freePort(),
    );
    await server.start();
  }, 60_000);
  afterAll(async () => {
    // Optional calls, because a setup that failed halfway leaves one or both unset. The server
    // goes first, so it is not left running without its cluster.
    await server?.kill();
    await cluster?.remove();
    folder.remove();
  });

  it('keeps the server up, with 503 while the database is away, and recovers', async () => {
    const statuses = new Map<number, number>();
    let running = true;
    let sent = 0;
    const client = async (n: number) => {
      const identifier = `restart-player-${n}`;
      while (running) {
        for (const [method, path] of [
          ['GET', '/api/checkCredential'],
          ['GET', '/api/games'],
          ['GET', '/api/scoreboard'],
        ] as const) {
          try {
            const response = await fetch(`${server.url}${path}`, {
              method,
              headers: { identifier },
              signal: AbortSignal.timeout(15_000),
            });
            await response.text();
            statuses.set(response.status, (statuses.get(response.status) ?? 0) + 1);
          } catch {
            // Status 0 stands for a call with no answer at all: refused, cut or over 15 seconds.
            // One such entry makes the last expectation fail.
            statuses.set(0, (statuses.get(0) ?? 0) + 1);
          }
          // Counted after failures too, so the loops below that wait on this number move on
          // whatever the calls return.
          sent += 1;
        }
      }
    };
    const load = Promise.all(Array.from({ length: 6 }, (_, i) => client(i)));

    let survived = 0;
    for (let i = 0; i < RESTARTS; i += 1) {
      const before = sent;
      while (sent < before + 60) await new Promise((resolve) => setTimeout(resolve, 5));
      await cluster!.stop();
      // While it is away the calls get 503.
      const away = sent;
      // Six clients have at most one call each under way when the stop returns, so of these 30 at
      // least 24 begin with the database down.
      while (sent < away + 30) await new Promise((resolve) => setTimeout(resolve, 5));
      await cluster!.start();
      // Back by itself: a call answers 200 again, from the same process.
      for (;;) {
        // A dead server makes this fetch reject and fails the test; one that never recovers keeps
        // the loop going until the test's own time limit.
        const response = await fetch(`${server.url}/api/checkCredential`, {
          headers: { identifier: 'restart-watcher' },
        });
        if (response.status === 200) break;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      if (server.alive()) survived += 1;
    }
    // Must come before the wait on the load: the clients loop until this flag drops, so the
    // promise would never settle.
    running = false;
    await load;
    console.info(
      `postgres restart test: ${survived} of ${RESTARTS} restarts survived, answers ${JSON.stringify(Object.fromEntries(statuses))}`,
    );
    expect(server.alive()).toBe(true);
    expect(survived).toBe(RESTARTS);
    expect(statuses.get(503)).toBeGreaterThan(0);
    // Nothing but answers and "try again shortly": never a 500, never a dropped connection.
    expect([...statuses.keys()].sort()).toEqual([200, 503]);
  }, 180_000);
});
