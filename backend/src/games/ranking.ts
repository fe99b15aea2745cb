// The order of a game's players, best first; once the game has ended the
// first is the winner.
//
// Players who finished come first, then those still playing, then those who
// gave up (quit, rejected, or missing at the time limit), whatever their
// numbers. Within a group: more points, then more right answers, then less
// time. A tie on all three goes to the player who completed his part first
// (in a multi challenge the one who finished first; in a round game the one
// who gave his last answer first); players who have not completed keep the
// order in which they joined, the creator first.
import type { Selectable } from 'kysely';

import type { GamePlayerTable, PlayerOutcome } from '../db/schema.js';

export interface RankedPlayer {
  accountId: number;
  outcome: PlayerOutcome;
  points: number;
  right: number;
  time: number;
  finishedAt: number | null;
  /** Order of joining, the creator 0. */
  seq: number;
}

type PlayerRow = Pick<
  Selectable<GamePlayerTable>,
  'account_id' | 'outcome' | 'total_points' | 'right_answers' | 'total_time' | 'finished_at' | 'seq'
>;

/** What the order reads from a stored player row. */
export function rankedPlayerOf(row: PlayerRow): RankedPlayer {
  return {
    accountId: row.account_id,
    outcome: row.outcome,
    points: row.total_points,
    right: row.right_answers,
    time: row.total_time,
    finishedAt: row.finished_at,
    seq: row.seq,
  };
}

export function hasGivenUp(outcome: PlayerOutcome): boolean {
  return outcome === 'quit' || outcome === 'rejected' || outcome === 'expired';
}

const GROUP: Record<PlayerOutcome, number> = {
  finished: 0,
  playing: 1,
  quit: 2,
  rejected: 2,
  expired: 2,
};

export function comparePlayers(a: RankedPlayer, b: RankedPlayer): number {
  return (
    GROUP[a.outcome] - GROUP[b.outcome] ||
    b.points - a.points ||
    b.right - a.right ||
    a.time - b.time ||
    (a.finishedAt ?? Infinity) - (b.finishedAt ?? Infinity) ||
    a.seq - b.seq
  );
}

export function rankPlayers<T extends RankedPlayer>(players: readonly T[]): T[] {
  return [...players].sort(comparePlayers);
}

/** The winner of an ended game: the first player, unless nobody completed it. */
export function winnerOf<T extends RankedPlayer>(players: readonly T[]): T | null {
  const first = rankPlayers(players)[0];
  return first && first.outcome === 'finished' ? first : null;
}
