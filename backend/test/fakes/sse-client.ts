// A reader of a live event stream over real HTTP, as a page reads it: a GET
// with the identifier header and a streamed body, parsed into SSE events.
// One connection per stream (no agent), closed with the stream.
import { type IncomingMessage, get } from 'node:http';
import { get as getTls } from 'node:https';

export interface SseEvent {
  id: string | undefined;
  event: string;
  data: string;
}

export interface SseReader {
  events: SseEvent[];
  /** The events of the default type, their data parsed. */
  messages(): { id: number; message: string; data: Record<string, unknown> }[];
  /** Resolves once `count` default-type events have arrived (fails after `ms`). */
  waitForMessages(count: number, ms?: number): Promise<void>;
  /** Whether the server has ended the stream. */
  ended(): boolean;
  /** Resolves once the server has ended the stream (fails after `ms`). */
  waitForEnd(ms?: number): Promise<void>;
  close(): void;
}

export async function openStream(
  baseUrl: string,
  identifier: string,
  lastEventId?: number,
  /** For a stream through a proxy: its certificate's authority, the client's own address. */
  connection: { ca?: string; localAddress?: string } = {},
): Promise<SseReader> {
  const headers = {
    identifier,
    accept: 'text/event-stream',
    ...(lastEventId === undefined ? {} : { 'last-event-id': String(lastEventId) }),
  };
  const url = new URL('/api/events', baseUrl);
  const request = (url.protocol === 'https:' ? getTls : get)(url, {
    headers,
    agent: false,
    ...connection,
  });
  const response = await new Promise<IncomingMessage>((resolve, reject) => {
    request.on('response', resolve);
    request.on('error', reject);
  });
  if (response.statusCode !== 200) {
    request.destroy();
    throw new Error(`stream answered ${response.statusCode}`);
  }
  const events: SseEvent[] = [];
  const waiters = new Set<() => void>();
  let buffer = '';
  let over = false;
  let current: SseEvent = { id: undefined, event: 'message', data: '' };
  const decoder = new TextDecoder();
  const take = (line: string) => {
    if (line === '') {
      if (current.data !== '' || current.event !== 'message') events.push(current);
      current = { id: undefined, event: 'message', data: '' };
      return;
    }
    if (line.startsWith(':')) return;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
    if (field === 'id') current.id = value;
    else if (field === 'event') current.event = value;
    else if (field === 'data') current.data += current.data === '' ? value : `\n${value}`;
  };
  void (async () => {
    try {
      for await (const chunk of response as AsyncIterable<Uint8Array>) {
        buffer += decoder.decode(chunk, { stream: true });
        let end: number;
        while ((end = buffer.indexOf('\n')) >= 0) {
          take(buffer.slice(0, end).replace(/\r$/, ''));
          buffer = buffer.slice(end + 1);
        }
        for (const waiter of waiters) waiter();
      }
    } catch {
      // closed by the test or by the server
    }
    over = true;
    for (const waiter of waiters) waiter();
  })();

  const reader: SseReader = {
    events,
    messages: () =>
      events
        .filter((e) => e.event === 'message')
        .map((e) => ({
          id: Number(e.id),
          ...(JSON.parse(e.data) as { message: string; data: Record<string, unknown> }),
        })),
    waitForMessages(count, ms = 5_000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          if (reader.messages().length >= count) {
            waiters.delete(check);
            clearTimeout(timer);
            resolve();
          }
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`${reader.messages().length} of ${count} events arrived`));
        }, ms);
        waiters.add(check);
        check();
      });
    },
    ended: () => over,
    waitForEnd(ms = 5_000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          if (!over) return;
          waiters.delete(check);
          clearTimeout(timer);
          resolve();
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error('the stream is still open'));
        }, ms);
        waiters.add(check);
        check();
      });
    },
    close: () => request.destroy(),
  };
  return reader;
}
