// The games played and won by each kind, counted from the games themselves
// ("random" challenges count as multi).
import type { Db } from '../db/schema.js';

type Counts = Record<string, number>;

export async function gameStats(db: Db, accountId: number): Promise<Counts> {
  const rows = await db
    .selectFrom('game_player')
    .innerJoin('game', 'game.id', 'game_player.game_id')
    .select((eb) => [
      'game.type',
      eb.fn.countAll<number>().as('played'),
      eb.fn.sum<number>('game_player.is_winner').as('won'),
    ])
    .where('game_player.account_id', '=', accountId)
    .where('game.state', '!=', 'cancelled')
    .where('game_player.outcome', '!=', 'rejected')
    .groupBy('game.type')
    .execute();
  const counts: Counts = {
    singleGamePlayed: 0,
    singleGameWon: 0,
    multiGamePlayed: 0,
    multiGameWon: 0,
    contestGamePlayed: 0,
    contestGameWon: 0,
    ministerGamePlayed: 0,
    ministerGameWon: 0,
  };
  for (const row of rows) {
    const kind = row.type === 'random' ? 'multi' : row.type;
    counts[`${kind}GamePlayed`] += Number(row.played);
    counts[`${kind}GameWon`] += Number(row.won ?? 0);
  }
  return counts;
}

const CHALLENGE_COUNTERS = [
  'multiGamePlayed',
  'multiGameWon',
  'contestGamePlayed',
  'contestGameWon',
  'ministerGamePlayed',
  'ministerGameWon',
] as const;

/** The counters of challenges, which the server lays over the uploaded Profile. */
export async function challengeCounters(db: Db, accountId: number): Promise<Counts> {
  const all = await gameStats(db, accountId);
  return Object.fromEntries(CHALLENGE_COUNTERS.map((name) => [name, all[name]]));
}
