// The statistics the server vouches for in the profile it hands back.
import type { Db } from '../db/schema.js';

export type Stats = Record<string, number>;

/**
 * The player's statistics as the server sees them. For now the server has
 * no counts of its own and returns the uploaded ones; the games module will
 * overlay the counts it keeps (games played and won by type) here.
 */
export async function serverStats(_db: Db, _accountId: number, uploaded: Stats): Promise<Stats> {
  return { ...uploaded };
}
