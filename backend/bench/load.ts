// One measured load, sent by several load generator processes at once so the
// generators never cap what the server answers; every answer's status
// counted so that a fast wrong answer cannot pass. Throughput runs from the
// first request sent to the last answer received.
import { fork } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';

import type { LoaderJob, LoaderResult } from './loader.js';
import { backendRoot } from './processes.js';

export interface Measured {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  requests: number;
  bad: number;
  rssMb?: number;
}

export interface LoadRequest {
  method?: 'GET' | 'POST' | 'PUT';
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

export interface Job {
  url: string;
  requests: LoadRequest[];
}

/**
 * Generators side by side: BENCH_LOADERS, else three (two already answered
 * a bare Fastify's hello a third faster than one), fewer on a small machine.
 */
export const LOADERS =
  Number(process.env.BENCH_LOADERS) || Math.max(1, Math.min(3, availableParallelism() - 2));
/** Connections each generator keeps busy. */
export const CONNECTIONS = 32;

/** The requests dealt round to `loaders` generators against one address. */
export function spread(url: string, requests: LoadRequest[], loaders = LOADERS): Job[] {
  if (requests.length < loaders) return Array.from({ length: loaders }, () => ({ url, requests }));
  return Array.from({ length: loaders }, (_, slice) => ({
    url,
    requests: requests.filter((_, i) => i % loaders === slice),
  }));
}

function percentile(histogram: Map<number, number>, total: number, share: number): number {
  const wanted = Math.max(1, Math.ceil(total * share));
  let seen = 0;
  for (const [bucket, count] of [...histogram].sort((a, b) => a[0] - b[0])) {
    seen += count;
    if (seen >= wanted) return bucket / 10;
  }
  return 0;
}

function runLoader(
  job: LoaderJob,
  go: Promise<void>,
): { ready: Promise<void>; done: Promise<LoaderResult> } {
  const child = fork(join(backendRoot, 'bench', 'loader.ts'), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  let ready!: () => void;
  const isReady = new Promise<void>((resolve) => (ready = resolve));
  const done = new Promise<LoaderResult>((resolve, reject) => {
    child.on('message', (message: { ready?: true; result?: LoaderResult }) => {
      if (message.ready) ready();
      if (message.result) resolve(message.result);
    });
    child.once('exit', (code) => {
      if (code !== 0) reject(new Error(`load generator exited with ${code}`));
    });
  });
  child.send({ job });
  void go.then(() => child.send({ go: true }));
  return { ready: isReady, done };
}

/**
 * Sends each job's requests from a generator of its own, all started
 * together: `once` sends every request once (a write load of prepared
 * requests), `cycle` goes round them for `seconds`; `connections` each
 * generator keeps busy.
 */
export async function load(
  name: string,
  jobs: Job[],
  {
    mode = 'cycle',
    seconds = 5,
    connections = CONNECTIONS,
  }: { mode?: 'once' | 'cycle'; seconds?: number; connections?: number } = {},
): Promise<Measured> {
  let start!: () => void;
  const go = new Promise<void>((resolve) => (start = resolve));
  const running = jobs
    .filter((job) => job.requests.length > 0)
    .map((job) => runLoader({ ...job, connections, mode, seconds }, go));
  await Promise.all(running.map((r) => r.ready));
  start();
  const results = await Promise.all(running.map((r) => r.done));
  const requests = results.reduce((sum, r) => sum + r.requests, 0);
  const bad = results.reduce((sum, r) => sum + r.bad, 0);
  const first = Math.min(...results.map((r) => r.started));
  const last = Math.max(...results.map((r) => r.last));
  const histogram = new Map<number, number>();
  for (const r of results) {
    for (const [bucket, count] of Object.entries(r.histogram)) {
      histogram.set(Number(bucket), (histogram.get(Number(bucket)) ?? 0) + count);
    }
  }
  const answered = [...histogram.values()].reduce((sum, n) => sum + n, 0);
  return {
    name,
    rps: requests / Math.max(0.001, (last - first) / 1000),
    p50: percentile(histogram, answered, 0.5),
    p99: percentile(histogram, answered, 0.99),
    requests,
    bad,
  };
}
