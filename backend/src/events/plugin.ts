// The live streams of this server and what wakes them. Streams end before the
// server closes (a held response would keep it open), the listener after.
import type { FastifyBaseLogger } from 'fastify';

import { postgresPool } from '../db/connect.js';
import { isSqlite } from '../db/transaction.js';
import { addressKey } from '../limits/address-use.js';
import { appWide } from '../plugins/shared.js';
import type { EventStream } from './stream.js';
import { type Wakeups, listeningWakeups, pollingWakeups } from './wakeups.js';

/** How often a SQLite server looks for new outbox rows. */
const POLL_MS = 250;

export interface StreamLimits {
  perDevice: number;
  perAddress: number;
}

/** Why a stream ended, as the log says it. */
export type EndReason = 'closed' | 'replaced' | 'slow reader' | 'server closing' | 'failed';

/**
 * The open streams of this server, by account and by client address. A
 * stream beyond either limit ends the oldest of its kind: a page opened
 * again, or a second tab, takes over, while one device or address can never
 * hold more connections (and open files) than its limits.
 */
export class EventHub {
  private readonly streams = new Map<number, Set<EventStream>>();
  private readonly byAddress = new Map<string, Set<EventStream>>();
  private readonly ends = new Map<EventStream, (reason: EndReason) => void>();

  constructor(
    private readonly limits: StreamLimits,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Open streams on this server. */
  get size(): number {
    return this.ends.size;
  }

  /**
   * Takes the stream of a client at `ip` in, ending the oldest ones past the
   * limits; returns its end. Addresses count as the other address limits
   * count them (an IPv6 address by its /64 network).
   */
  add(stream: EventStream, ip: string): (reason: EndReason) => void {
    const address = addressKey(ip);
    const account = setOf(this.streams, stream.accountId);
    const fromAddress = setOf(this.byAddress, address);
    for (const [set, limit] of [
      [account, this.limits.perDevice],
      [fromAddress, this.limits.perAddress],
    ] as const) {
      while (set.size >= limit) this.ends.get(set.values().next().value!)!('replaced');
    }
    account.add(stream);
    fromAddress.add(stream);
    const end = (reason: EndReason) => {
      if (!this.ends.delete(stream)) return;
      stream.close(reason === 'slow reader');
      dropFrom(this.streams, stream.accountId, stream);
      dropFrom(this.byAddress, address, stream);
      this.log.info(
        { account: stream.accountId, reason, streams: this.ends.size },
        'live stream ended',
      );
    };
    this.ends.set(stream, end);
    this.log.info({ account: stream.accountId, streams: this.ends.size }, 'live stream opened');
    return end;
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
    for (const end of [...this.ends.values()]) end('server closing');
  }
}

function setOf<K>(map: Map<K, Set<EventStream>>, key: K): Set<EventStream> {
  let set = map.get(key);
  if (!set) map.set(key, (set = new Set()));
  return set;
}

function dropFrom<K>(map: Map<K, Set<EventStream>>, key: K, stream: EventStream): void {
  const set = map.get(key);
  set?.delete(stream);
  if (set?.size === 0) map.delete(key);
}

declare module 'fastify' {
  interface FastifyInstance {
    eventHub: EventHub;
  }
}

export const eventsPlugin = appWide(async (app) => {
  const hub = new EventHub(
    {
      perDevice: app.settings.limits.streamsPerDevice,
      perAddress: app.settings.limits.streamsPerAddress,
    },
    app.log,
  );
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
