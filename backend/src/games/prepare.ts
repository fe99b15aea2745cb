import { type SeedResult, loadSeed } from '../bank/store.js';
import type { Db } from '../db/schema.js';
import { ensureRecordRows } from '../scoreboards/records.js';
import type { Settings } from '../settings.js';
import { ensureServerAccounts } from './server-accounts.js';

/**
 * What play needs in the database beyond the schema: the seed's questions,
 * the server-played accounts and the record rows. Every step may run again
 * and on several servers at once; the server and the operator's command both
 * run it, so a fresh database looks the same to either.
 */
export async function preparePlay(
  db: Db,
  settings: Settings,
  now: number = Date.now(),
): Promise<SeedResult | null> {
  const seed = settings.games.seedFile ? await loadSeed(db, settings.games.seedFile, now) : null;
  await ensureServerAccounts(db, settings.serverPlayers.count, now);
  await ensureRecordRows(db);
  return seed;
}
