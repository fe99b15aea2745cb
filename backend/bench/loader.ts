// One load generator process. One autocannon tops out near 60k requests/s on
// this kind of machine, under what a bare Fastify answers, so a load is sent
// by several of these side by side. Each gets its requests over IPC, waits
// for the word to start, and reports its count, its latencies as a histogram
// of tenths of a millisecond, and the time of its first and last answer.
import autocannon from 'autocannon';

import type { LoadRequest } from './load.js';

export interface LoaderJob {
  url: string;
  requests: LoadRequest[];
  connections: number;
  /** Sends each request once, or cycles through them for `seconds`. */
  mode: 'once' | 'cycle';
  seconds: number;
}

export interface LoaderResult {
  requests: number;
  bad: number;
  started: number;
  last: number;
  /** Answers by latency in tenths of a millisecond. */
  histogram: Record<number, number>;
}

const now = () => performance.timeOrigin + performance.now();

function run(job: LoaderJob): Promise<LoaderResult> {
  let i = 0;
  const next = (): LoadRequest =>
    job.mode === 'once'
      ? job.requests[Math.min(i++, job.requests.length - 1)]
      : job.requests[i++ % job.requests.length];
  const histogram: Record<number, number> = {};
  let last = 0;
  let bad = 0;
  const started = now();
  return new Promise((resolve, reject) => {
    const instance = autocannon(
      {
        url: job.url,
        // A list sent once needs no more connections than it has requests.
        connections:
          job.mode === 'once' ? Math.min(job.connections, job.requests.length) : job.connections,
        ...(job.mode === 'once' ? { amount: job.requests.length } : { duration: job.seconds }),
        requests: [
          {
            setupRequest: (request) => {
              const r = next();
              return {
                ...request,
                method: r.method ?? 'GET',
                path: r.path,
                headers: { ...request.headers, ...(r.headers ?? {}) },
                ...(r.body !== undefined ? { body: r.body } : {}),
              };
            },
          },
        ],
      },
      (error, result) => {
        if (error) return reject(error);
        bad += result.errors + result.timeouts;
        resolve({ requests: result.requests.total, bad, started, last, histogram });
      },
    );
    instance.on('response', (_client, status, _bytes, responseTime) => {
      last = now();
      if (status < 200 || status > 299) bad++;
      const bucket = Math.round(responseTime * 10);
      histogram[bucket] = (histogram[bucket] ?? 0) + 1;
    });
  });
}

let job: LoaderJob | undefined;
process.on('message', (message: { job?: LoaderJob; go?: true }) => {
  if (message.job) {
    job = message.job;
    process.send?.({ ready: true });
  } else if (message.go && job) {
    run(job).then(
      (result) => process.send?.({ result }, () => process.exit(0)),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  }
});
