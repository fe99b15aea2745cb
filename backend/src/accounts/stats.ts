// The statistics the server vouches for in the profile it hands back.
import type { Db } from '../db/schema.js';
import { challengeCounters } from '../games/stats.js';

export type Stats = Record<string, number>;

/**
 * The player's statistics as the server sees them: the uploaded ones, with
 * the challenges played and won (multi, contest, minister) counted from the
 * server's games, since the server decides who wins them. Only counters the
 * profile carries are replaced.
 */
export async function serverStats(db: Db, accountId: number, uploaded: Stats): Promise<Stats> {
  const counted = await challengeCounters(db, accountId);
  const overlay = Object.entries(counted).filter(([name]) => name in uploaded);
  return { ...uploaded, ...Object.fromEntries(overlay) };
}
