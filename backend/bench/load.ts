// One measured load: autocannon with 50 connections against one address,
// every answer's status counted so that a fast wrong answer cannot pass.
import autocannon from 'autocannon';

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

export async function load(
  name: string,
  url: string,
  next: () => LoadRequest,
  {
    connections = 50,
    seconds = 5,
    amount,
  }: { connections?: number; seconds?: number; amount?: number },
): Promise<Measured> {
  const started = performance.now();
  const result = await autocannon({
    url,
    connections,
    ...(amount ? { amount } : { duration: seconds }),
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
  });
  const elapsed = (performance.now() - started) / 1000;
  const requests = result.requests.total;
  const bad = result.non2xx + result.errors + result.timeouts;
  return {
    name,
    // A run of a given amount ends on autocannon's next one-second tick, which
    // would round the time up; with every connection always busy, requests/s
    // is the connections over the mean latency (Little's law).
    rps: amount
      ? (connections * 1000) / Math.max(0.001, result.latency.average)
      : requests / elapsed,
    p50: result.latency.p50,
    p99: result.latency.p99,
    requests,
    bad,
  };
}
