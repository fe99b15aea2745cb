// Reads a Server-Sent Events stream with fetch, so that requests can carry
// our headers (the browser's EventSource sends none), and reconnects after
// the server's retry time, later and later while it keeps failing, each time
// from the last event id it is given.
import { createParser, type EventSourceMessage } from 'eventsource-parser';

export interface SseReaderOptions {
  fetch(input: string, init: RequestInit): Promise<Response>;
  url: string;
  /** The headers of each connection; the last event id is added to them. */
  headers(): Promise<Record<string, string>>;
  lastEventId(): string | null;
  onEvent(event: EventSourceMessage): void;
  /** A connection failed or ended; the reader tries again by itself. */
  onProblem(error: unknown): void;
  timers: {
    setTimeout(callback: () => void, ms: number): unknown;
    clearTimeout(handle: unknown): void;
  };
}

const FIRST_RETRY_MS = 2_000;
const LONGEST_RETRY_MS = 30_000;

export interface SseReader {
  stop(): void;
  /** While waiting to reconnect, reconnects at once (the network is back, say). */
  retryNow(): void;
}

export function readServerEvents(options: SseReaderOptions): SseReader {
  let stopped = false;
  let abort: AbortController | null = null;
  let timer: unknown = null;
  let retryMs = FIRST_RETRY_MS;
  let failures = 0;

  const connect = async () => {
    abort = new AbortController();
    const headers: Record<string, string> = {
      accept: 'text/event-stream',
      ...(await options.headers()),
    };
    const last = options.lastEventId();
    if (last !== null) headers['last-event-id'] = last;
    const response = await options.fetch(options.url, { headers, signal: abort.signal });
    if (response.status !== 200 || !response.body) {
      throw new Error(`The live events answered with status ${response.status}`);
    }
    const parser = createParser({
      onEvent: (event) => {
        failures = 0;
        options.onEvent(event);
      },
      onRetry: (ms) => {
        retryMs = ms;
      },
    });
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      parser.feed(decoder.decode(value, { stream: true }));
    }
    throw new Error('The live events stream ended');
  };

  const run = () => {
    timer = null;
    connect().catch((error: unknown) => {
      if (stopped) return;
      options.onProblem(error);
      failures += 1;
      const wait = Math.min(retryMs * 2 ** Math.max(0, failures - 1), LONGEST_RETRY_MS);
      timer = options.timers.setTimeout(run, wait);
    });
  };

  run();
  return {
    stop() {
      stopped = true;
      abort?.abort();
      if (timer !== null) options.timers.clearTimeout(timer);
    },
    retryNow() {
      if (stopped || timer === null) return;
      options.timers.clearTimeout(timer);
      run();
    },
  };
}
