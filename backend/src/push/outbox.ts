import type { Transaction } from 'kysely';

import type { Database, Db } from '../db/schema.js';

/** A game changed: the other players should hear of it. */
export interface GameEvent {
  idGame: number;
  /** The accounts to notify (never the one who acted). */
  accountIds: number[];
  /** A short Italian text for the notification. */
  text: string;
}

/**
 * Queues the notifications of a game event inside the caller's transaction,
 * so they are sent if and only if the change commits.
 */
export async function enqueueGameEvent(
  _db: Db | Transaction<Database>,
  _event: GameEvent,
): Promise<void> {
  // The outbox and its dispatcher are being built; until then nothing is queued.
}
