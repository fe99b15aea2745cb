import type { LiveEvent } from '@quorumia/protocol';

import { readServerEvents } from '../sseReader';
import type { NotificationEvent } from '../types';
import { type CursorStore, type WebPage, WebDelivery } from '../webDelivery';

const live = (message: string): LiveEvent => ({ message, data: { type: 'game', idGame: 40 } });

function setUp(saved: { last: string | null; handed: string[] } = { last: null, handed: [] }) {
  let state = saved;
  const store: CursorStore = { load: () => state, save: (next) => (state = next) };
  const shown: { message: string; click(): void; closed: boolean }[] = [];
  const page: WebPage & { visible: boolean; allowed: boolean; focus: jest.Mock } = {
    visible: true,
    allowed: false,
    isVisible() {
      return this.visible;
    },
    canNotify() {
      return this.allowed;
    },
    showNotification(message: string, onClick: () => void) {
      const entry = { message, click: onClick, closed: false };
      shown.push(entry);
      return { close: () => (entry.closed = true) };
    },
    focus: jest.fn(),
  };
  const delivered: NotificationEvent[] = [];
  const delivery = new WebDelivery(page, store, (event) => delivered.push(event));
  return { delivery, page, shown, delivered, saved: () => state };
}

describe('live events in the page', () => {
  it('are the app’s at once while the page is visible, each once', () => {
    const t = setUp();
    t.delivery.ready('10');
    t.delivery.received('11', live('Tocca a te'));
    t.delivery.received('11', live('Tocca a te'));
    expect(t.delivered).toEqual([
      { message: 'Tocca a te', data: { type: 'game', idGame: 40 }, appIsActive: true, id: '11' },
    ]);
    expect(t.saved()).toEqual({ last: '11', handed: ['11'] });
  });

  it('while hidden become browser notifications when allowed: a click opens, showing the page settles', () => {
    const t = setUp({ last: '10', handed: [] });
    t.page.visible = false;
    t.page.allowed = true;
    t.delivery.received('11', live('Anna ha risposto'));
    t.delivery.received('12', live('Anna ti ha inviato una domanda'));
    expect(t.delivered).toEqual([]);
    expect(t.shown.map((s) => s.message)).toEqual([
      'Anna ha risposto',
      'Anna ti ha inviato una domanda',
    ]);
    // Closed now, the page would be told again of both.
    expect(t.saved().last).toBe('10');

    t.shown[1].click();
    expect(t.page.focus).toHaveBeenCalled();
    expect(t.delivered.map((e) => [e.id, e.appIsActive])).toEqual([['12', false]]);
    expect(t.saved()).toEqual({ last: '10', handed: ['12'] });

    t.page.visible = true;
    t.delivery.visibilityChanged();
    expect(t.delivered.map((e) => [e.id, e.appIsActive])).toEqual([
      ['12', false],
      ['11', true],
    ]);
    expect(t.shown[0].closed).toBe(true);
    expect(t.saved()).toEqual({ last: '12', handed: ['12', '11'] });
  });

  it('while hidden without permission wait for the page to show again', () => {
    const t = setUp();
    t.page.visible = false;
    t.delivery.received('5', live('Sfida finita'));
    expect(t.shown).toEqual([]);
    expect(t.delivered).toEqual([]);
    t.delivery.visibilityChanged();
    expect(t.delivered).toEqual([]);
    t.page.visible = true;
    t.delivery.visibilityChanged();
    expect(t.delivered.map((e) => [e.id, e.appIsActive])).toEqual([['5', true]]);
  });

  it('after a reload, skip what was handed over already', () => {
    const t = setUp({ last: '10', handed: ['9', '10'] });
    expect(t.delivery.lastEventId()).toBe('10');
    t.delivery.ready('10');
    t.delivery.received('9', live('già vista'));
    t.delivery.received('11', live('nuova'));
    expect(t.delivered.map((e) => e.id)).toEqual(['11']);
  });
});

function streamOf(chunks: string[]): Response {
  const encoder = new TextEncoder();
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(encoder.encode(chunk));
      controller.close();
    },
  });
  return { status: 200, body } as Response;
}

describe('the stream reader', () => {
  it('sends the identifier and the last id, reads events split anywhere, and reconnects from the new last id', async () => {
    const requests: RequestInit[] = [];
    const answers = [
      streamOf([
        'retry: 50\nid: 7\nevent: ready\ndata: {}\n\nid: 8\nda',
        'ta: {"message":"a"}\n\n',
      ]),
      streamOf(['id: 8\nevent: ready\ndata: {}\n\n']),
    ];
    let last: string | null = null;
    const events: [string | undefined, string | undefined, string][] = [];
    const pending: (() => void)[] = [];
    const problems: unknown[] = [];
    const reader = readServerEvents({
      fetch: async (_url, init) => {
        requests.push(init);
        const answer = answers.shift();
        if (!answer) return new Promise<Response>(() => undefined);
        return answer;
      },
      url: 'http://server/api/events',
      headers: async () => ({ identifier: 'device-1' }),
      lastEventId: () => last,
      onEvent: (event) => {
        events.push([event.id, event.event, event.data]);
        last = event.id ?? last;
      },
      onProblem: (error) => problems.push(error),
      timers: {
        setTimeout: (callback, ms) => {
          expect(ms).toBe(50);
          pending.push(callback);
          return pending.length;
        },
        clearTimeout: jest.fn(),
      },
    });
    await new Promise<void>((resolve) => setImmediate(() => resolve()));
    expect(events).toEqual([
      ['7', 'ready', '{}'],
      ['8', undefined, '{"message":"a"}'],
    ]);
    expect(problems).toHaveLength(1);
    expect(pending).toHaveLength(1);
    // The network is back: no waiting for the retry time.
    reader.retryNow();
    await new Promise<void>((resolve) => setImmediate(() => resolve()));
    expect(requests.map((r) => r.headers)).toEqual([
      { accept: 'text/event-stream', identifier: 'device-1' },
      { accept: 'text/event-stream', identifier: 'device-1', 'last-event-id': '8' },
    ]);
    reader.stop();
  });

  it.each([
    ['its own first wait', null, [2_000, 4_000, 8_000, 16_000, 30_000, 30_000, 30_000]],
    ['a long retry time from the server', 'retry: 600000\n\n', [30_000, 30_000, 30_000]],
  ])(
    'waits longer after each failure from %s, never past 30 s',
    async (_from, opening, expected) => {
      const waits: number[] = [];
      const pending: (() => void)[] = [];
      const settle = () => new Promise<void>((resolve) => setImmediate(() => resolve()));
      let first = true;
      const reader = readServerEvents({
        fetch: async () => {
          // The first connection may set the retry time, then ends; every later one fails.
          if (first && opening !== null) {
            first = false;
            return streamOf([opening]);
          }
          return { status: 503, body: null } as Response;
        },
        url: 'http://server/api/events',
        headers: async () => ({ identifier: 'device-1' }),
        lastEventId: () => null,
        onEvent: () => undefined,
        onProblem: () => undefined,
        timers: {
          setTimeout: (callback, ms) => {
            waits.push(ms);
            pending.push(callback);
            return pending.length;
          },
          clearTimeout: jest.fn(),
        },
      });
      while (waits.length < expected.length) {
        await settle();
        pending.shift()?.();
      }
      reader.stop();
      expect(waits).toEqual(expected);
    },
  );
});
