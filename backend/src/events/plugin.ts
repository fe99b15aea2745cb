// The live streams of this server and what wakes them. Streams end before the
// server closes (a held response would keep it open), the listener after.
import { postgresPool } from '../db/connect.js';
import { isSqlite } from '../db/transaction.js';
import { appWide } from '../plugins/shared.js';
import type { EventStream } from './stream.js';
import { type Wakeups, listeningWakeups, pollingWakeups } from './wakeups.js';

/** How often a SQLite server looks for new outbox rows. */
const POLL_MS = 250;

export class EventHub {
  private readonly streams = new Map<number, Set<EventStream>>();

  add(stream: EventStream): () => void {
    let set = this.streams.get(stream.accountId);
    if (!set) this.streams.set(stream.accountId, (set = new Set()));
    set.add(stream);
    return () => {
      set.delete(stream);
      if (set.size === 0 && this.streams.get(stream.accountId) === set) {
        this.streams.delete(stream.accountId);
      }
    };
  }

  wake(accountIds: number[]): void {
    for (const id of accountIds) {
      for (const stream of this.streams.get(id) ?? []) void stream.pull();
    }
  }

  /** Streams open now, over every account. */
  get openStreams(): number {
    let open = 0;
    for (const set of this.streams.values()) open += set.size;
    return open;
  }

  wakeAll(): void {
    this.wake([...this.streams.keys()]);
  }

  closeAll(): void {
    for (const set of this.streams.values()) for (const stream of set) stream.close();
    this.streams.clear();
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    eventHub: EventHub;
  }
}

export const eventsPlugin = appWide(async (app) => {
  const hub = new EventHub();
  app.decorate('eventHub', hub);
  const targets = { accounts: (ids: number[]) => hub.wake(ids), all: () => hub.wakeAll() };
  const pool = isSqlite(app.db) ? undefined : postgresPool(app.db);
  const wakeups: Wakeups = pool
    ? listeningWakeups(pool, targets, app.log)
    : pollingWakeups(app.db, targets, POLL_MS, app.log);
  app.addHook('onReady', () => wakeups.start());
  app.addHook('preClose', async () => hub.closeAll());
  app.addHook('onClose', () => wakeups.stop());
});
