// The most points a player can have earned from what this server saw: the
// games it saw him finish with the awards each could bring, the bonuses it can
// account for, and the start. An uploaded total above it is not believed.
import { RANKS, type Rank } from '@quorumia/protocol';
import { sql } from 'kysely';

import type { Db } from '../db/schema.js';
import { levelOf, rankOf } from '../games/params.js';
import { NEW_ACCOUNT } from './repository.js';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Award values a game can bring, beyond its own points. */
const AWARD = {
  fast: 15,
  participation: 50,
  perOpponent: 50,
  contestWin: 70,
  ministerWin: 500,
  record: 1250,
  firstWins: 1000 + 500,
  profileCompletion: 4700,
  daily: 7,
  approvedQuestion: 1500,
  verdict: 1000,
  level: 500,
  ranks: 500 + 700,
} as const;

interface GameSums {
  points: number;
  games: number;
  records: number;
  opponents: number;
  contests: number;
  ministers: number;
}

async function gameSums(db: Db, accountId: number): Promise<GameSums> {
  const row = await db
    .selectFrom('game_player as gp')
    .innerJoin('game as g', 'g.id', 'gp.game_id')
    .where('gp.account_id', '=', accountId)
    .select((eb) => [
      eb.fn
        .sum<number>(
          eb
            .case()
            .when('gp.outcome', '=', 'finished')
            .then(eb.ref('gp.total_points'))
            .else(0)
            .end(),
        )
        .as('points'),
      eb.fn.countAll<number>().as('games'),
      eb.fn
        .sum<number>(
          sql<number>`(case when gp.game_score like '%"bestPoint":true%' then 1 else 0 end)
            + (case when gp.game_score like '%"bestGame":true%' then 1 else 0 end)`,
        )
        .as('records'),
      // Every player of a challenge, the asker too: one too many, on the safe side.
      eb.fn
        .sum<number>(
          eb
            .case()
            .when('g.type', 'in', ['multi', 'random'])
            .then(
              eb
                .selectFrom('game_player as other')
                .select((inner) => inner.fn.countAll<number>().as('n'))
                .whereRef('other.game_id', '=', 'gp.game_id'),
            )
            .else(0)
            .end(),
        )
        .as('opponents'),
      eb.fn
        .sum<number>(eb.case().when('g.type', '=', 'contest').then(1).else(0).end())
        .as('contests'),
      eb.fn
        .sum<number>(eb.case().when('g.type', '=', 'minister').then(1).else(0).end())
        .as('ministers'),
    ])
    .executeTakeFirstOrThrow();
  return {
    points: Number(row.points ?? 0),
    games: Number(row.games ?? 0),
    records: Number(row.records ?? 0),
    opponents: Number(row.opponents ?? 0),
    contests: Number(row.contests ?? 0),
    ministers: Number(row.ministers ?? 0),
  };
}

async function countOf(query: { executeTakeFirstOrThrow(): Promise<{ n: number | string }> }) {
  return Number((await query.executeTakeFirstOrThrow()).n);
}

/** Points and perfect games granted by the operator (`accounts:grant`). */
export async function operatorGrants(
  db: Db,
  accountId: number,
): Promise<{ points: number; perfect: number }> {
  const row = await db
    .selectFrom('operator_grant')
    .select((eb) => [
      eb.fn.sum<number>('points').as('points'),
      eb.fn.sum<number>('perfect_games').as('perfect'),
    ])
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  return { points: Number(row?.points ?? 0), perfect: Number(row?.perfect ?? 0) };
}

export async function pointsCeiling(
  db: Db,
  account: { id: number; created_at: number },
  now: number,
): Promise<number> {
  const games = await gameSums(db, account.id);
  const approved = await countOf(
    db
      .selectFrom('question')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('author_id', '=', account.id)
      .where('status', '=', 'approved'),
  );
  const verdicts = await countOf(
    db
      .selectFrom('question_review')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('reviewer_id', '=', account.id),
  );
  const grants = await operatorGrants(db, account.id);
  const days = Math.max(0, Math.floor((now - account.created_at) / DAY_MS)) + 1;
  // Each game's awards, and a share of its announced award adding as much again.
  const perGameAwards =
    games.games * (AWARD.fast + AWARD.participation) +
    games.opponents * AWARD.perOpponent +
    games.contests * AWARD.contestWin +
    games.ministers * AWARD.ministerWin +
    games.records * AWARD.record;
  const base =
    NEW_ACCOUNT.totalPoints +
    games.points +
    2 * (perGameAwards + AWARD.firstWins + AWARD.ranks) +
    AWARD.profileCompletion +
    days * AWARD.daily +
    approved * AWARD.approvedQuestion +
    verdicts * AWARD.verdict +
    grants.points;
  // Level awards come every third level, and levels come with points: settle
  // on the total that includes the awards of the levels it reaches.
  let ceiling = base;
  for (let i = 0; i < 20; i += 1) {
    const next = base + 2 * AWARD.level * Math.floor(levelOf(ceiling) / 3);
    if (next === ceiling) break;
    ceiling = next;
  }
  return ceiling;
}

export interface Standing {
  points: number;
  level: number;
  rank: Rank;
}

const rankOrder = (rank: string) => Math.max(0, RANKS.indexOf(rank as Rank));

/**
 * What the server believes of a claimed standing: the points capped at the
 * ceiling, and level and rank no higher than those points allow.
 */
export function believedStanding(
  claimed: Standing,
  ceiling: number,
): Standing & { capped: boolean } {
  const points = Math.min(claimed.points, ceiling);
  const level = Math.min(claimed.level, levelOf(points));
  const allowed = rankOf(level);
  const rank = rankOrder(claimed.rank) > rankOrder(allowed) ? allowed : claimed.rank;
  return {
    points,
    level,
    rank,
    capped: points < claimed.points || level < claimed.level || rank !== claimed.rank,
  };
}
