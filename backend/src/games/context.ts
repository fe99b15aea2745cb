// What every game call works with: the database and the play settings.
import type { Shares } from '../bank/compose.js';
import type { Db } from '../db/schema.js';

export interface GameOptions {
  now: () => number;
  /** After this long without a move the missing players count as having quit. */
  timeoutMs: number;
  /** How long a server-played player waits before its move. */
  serverDelayMs: number;
  /** Chance that a server-played player answers right. */
  serverAccuracy: number;
  random: () => number;
  /** What a ten-question game holds of each topic. */
  shares: Shares;
}

export interface GameContext {
  db: Db;
  options: GameOptions;
}
