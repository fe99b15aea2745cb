import { type GameScoreAchievements, noAchievements, type ProfileStats } from '@quorumia/protocol';

import { creditsOf, SINGLE_GAME_WIN } from './scoring';

// The pure award rules: what a finished game earns, and what a challenge that
// ended while the player was away still owes. Both take the player's progress
// and return the new one; the engine writes it into the shared records.

export const FIRST_SINGLE_GAME_WON_POINTS = 1000;
export const FIRST_MULTI_GAME_WON_POINTS = 500;
export const MULTI_BONUS_PER_OPPONENT = 50;
export const CONTEST_BONUS_POINTS = 70;
export const MINISTER_BONUS_POINTS = 500;
export const ADDITIONAL_POINTS = 50;
export const NEW_LEVEL_POINTS = 500;
/** Every third level is worth an award. */
export const LEVEL_AWARD_EVERY = 3;
export const NEW_RANK_POINTS: Readonly<Record<string, number>> = {
  Professore: 500,
  Costituente: 700,
};
export const BONUS_FAST_POINTS = 15;
export const RECORD_POINTS = 1250;

/** Points to level and level to rank, as the DataStore rules them. */
export interface Progression {
  calculateLevel(points: number): number;
  calculateRank(level: number): string;
}

/** Where the player stands among the players of a challenge. */
export interface Standing {
  /** The game's status is "finished". */
  ended: boolean;
  /** The player is the first entry, the winner once the game has ended. */
  won: boolean;
  /** The player was invited rather than launching the challenge. */
  invited: boolean;
  playerCount: number;
}

export interface Progress {
  points: number;
  level: number;
  rank: string;
  stats: ProfileStats;
}

export interface ProgressAfterAwards {
  achievements: GameScoreAchievements;
  stats: ProfileStats;
  points: number;
  level: number;
  rank: string;
}

export interface EndOfGame {
  type: string;
  /** Right answers counted by the engine during play. */
  rightAnswers: number;
  quickBonusEarned: boolean;
  /** The game's own points, from the score. */
  gamePoints: number;
  bestPoint: boolean;
  bestGame: boolean;
  standing: Standing;
}

export interface EndOfGameAwards extends ProgressAfterAwards {
  credits: number;
  /** Absent for a single game: its score keeps the value it had. */
  multiAlreadyCalculated?: 0 | 1;
}

export interface Settlement {
  type: string;
  /** The stored score says the awards were given when the player finished. */
  alreadyCalculated: boolean;
  /** The awards of the stored score, as numbers. */
  stored: GameScoreAchievements;
  bestPoint: boolean;
  bestGame: boolean;
  /** The player's points in this game, from the player's entry. */
  totalPoints: number;
  standing: Standing;
}

export { noAchievements };

/** A wire value as a number; what is not one counts as 0 rather than spoiling a sum. */
export function asNumber(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

/** The nine members of a stored score's awards, as numbers, 0 where missing. */
export function readAchievements(value: unknown): GameScoreAchievements {
  const stored = (typeof value === 'object' && value !== null ? value : {}) as Record<
    string,
    unknown
  >;
  const achievements = noAchievements();
  for (const key of Object.keys(achievements) as (keyof GameScoreAchievements)[]) {
    achievements[key] = asNumber(stored[key]);
  }
  return achievements;
}

const sumOf = (a: GameScoreAchievements) =>
  Object.values(a).reduce((total: number, value) => total + asNumber(value), 0);

function bump(stats: ProfileStats, key: keyof ProfileStats): void {
  stats[key] = asNumber(stats[key]) + 1;
}

const isMultiType = (type: string) => type === 'multi' || type === 'random';
const isChallengeType = (type: string) =>
  isMultiType(type) || type === 'contest' || type === 'minister';

/** The win of an ended challenge: its counter, the first multi win, the bonus. */
function giveChallengeWin(
  type: string,
  playerCount: number,
  stats: ProfileStats,
  achievements: GameScoreAchievements,
): void {
  if (isMultiType(type)) {
    bump(stats, 'multiGameWon');
    if (asNumber(stats.isFirstMultiGameWon) === 0) {
      stats.isFirstMultiGameWon = 1;
      achievements.firstMultiGameWon = FIRST_MULTI_GAME_WON_POINTS;
    }
    achievements.gameBonusPoints = MULTI_BONUS_PER_OPPONENT * (playerCount - 1);
  } else if (type === 'contest') {
    bump(stats, 'contestGameWon');
    achievements.gameBonusPoints = CONTEST_BONUS_POINTS;
  } else if (type === 'minister') {
    bump(stats, 'ministerGameWon');
    achievements.gameBonusPoints = MINISTER_BONUS_POINTS;
  }
}

function levelAward(level: number, profileLevel: number): number {
  return level !== asNumber(profileLevel) && level % LEVEL_AWARD_EVERY === 0 ? NEW_LEVEL_POINTS : 0;
}

/** The points of reaching `rank`, or undefined for a rank that earns none. */
const rankAward = (rank: string): number | undefined =>
  Object.prototype.hasOwnProperty.call(NEW_RANK_POINTS, rank) ? NEW_RANK_POINTS[rank] : undefined;

/**
 * The records a settlement grants. Ten-question challenges (multi, random)
 * went through the end-of-game pass when the player finished, on the
 * server's copy that carries the record flags: their records were paid then.
 * A round challenge (contest, minister) that ended while the player was away
 * gets no end-of-game pass, so the settlement is the only one to pay its
 * flagged records.
 */
export function settlementGrantsRecords(type: string): boolean {
  return type === 'contest' || type === 'minister';
}

/** The awards of a game just finished, and the player's progress after them. */
export function endOfGameAwards(
  progress: Progress,
  game: EndOfGame,
  rules: Progression,
): EndOfGameAwards {
  const achievements = noAchievements();
  const stats = { ...progress.stats };
  const { type, standing } = game;

  // The level and rank awards look at what the game's points alone reach.
  const reached = progress.points + game.gamePoints;
  const level = rules.calculateLevel(reached);
  const rank = rules.calculateRank(level);

  let multiAlreadyCalculated: 0 | 1 | undefined;
  if (type === 'single') {
    if (game.rightAnswers >= SINGLE_GAME_WIN) {
      bump(stats, 'singleGameWon');
      if (asNumber(stats.isFirstSingleGameWon) === 0) {
        stats.isFirstSingleGameWon = 1;
        achievements.firstSingleGameWon = FIRST_SINGLE_GAME_WON_POINTS;
      }
    }
  } else if (isChallengeType(type)) {
    // A challenge still running pays its challenge awards at its settlement.
    multiAlreadyCalculated = 0;
    if (standing.ended) {
      multiAlreadyCalculated = 1;
      if (standing.won) giveChallengeWin(type, standing.playerCount, stats, achievements);
      if (standing.invited) achievements.additionalPoints = ADDITIONAL_POINTS;
    }
  }

  achievements.newLevel = levelAward(level, progress.level);
  if (rank !== progress.rank) achievements.newRank = rankAward(rank) ?? 0;
  if (game.quickBonusEarned) {
    bump(stats, 'fastBonusCount');
    achievements.bonusFast = BONUS_FAST_POINTS;
  }
  if (game.bestPoint) {
    achievements.recordPoints = RECORD_POINTS;
    bump(stats, 'bestPointsCount');
  }
  if (game.bestGame) {
    achievements.recordGame = RECORD_POINTS;
    bump(stats, 'bestGameCount');
  }

  const points = progress.points + game.gamePoints + sumOf(achievements);
  const newLevel = rules.calculateLevel(points);
  return {
    achievements,
    stats,
    points,
    credits: creditsOf(points),
    level: newLevel,
    rank: rules.calculateRank(newLevel),
    ...(multiAlreadyCalculated === undefined ? {} : { multiAlreadyCalculated }),
  };
}

/**
 * What a challenge that ended elsewhere still owes, or null when the
 * end-of-game pass paid it already. Unlike that pass, the participation
 * award is noted but not paid, the quick-answer and first-single awards keep
 * their stored values unpaid, and the level and rank awards are judged on
 * the total that already holds the challenge and record awards.
 */
export function settlementAwards(
  progress: Progress,
  game: Settlement,
  rules: Progression,
): ProgressAfterAwards | null {
  if (game.alreadyCalculated) return null;
  const achievements = { ...game.stored };
  const stats = { ...progress.stats };
  const { type, standing } = game;

  // A ten-question challenge's own points were added when the player finished it.
  const base = isMultiType(type) ? progress.points : progress.points + game.totalPoints;

  if (standing.invited) achievements.additionalPoints = ADDITIONAL_POINTS;
  if (standing.ended && standing.won) {
    giveChallengeWin(type, standing.playerCount, stats, achievements);
  }

  const records = settlementGrantsRecords(type);
  achievements.recordPoints = records && game.bestPoint ? RECORD_POINTS : 0;
  achievements.recordGame = records && game.bestGame ? RECORD_POINTS : 0;
  if (achievements.recordPoints !== 0) bump(stats, 'bestPointsCount');
  if (achievements.recordGame !== 0) bump(stats, 'bestGameCount');

  let points =
    base +
    achievements.firstMultiGameWon +
    achievements.gameBonusPoints +
    achievements.recordPoints +
    achievements.recordGame;

  const level = rules.calculateLevel(points);
  const rank = rules.calculateRank(level);
  achievements.newLevel = levelAward(level, progress.level);
  if (rank === progress.rank) achievements.newRank = 0;
  else achievements.newRank = rankAward(rank) ?? achievements.newRank;

  points += achievements.newLevel + achievements.newRank;
  const newLevel = rules.calculateLevel(points);
  return { achievements, stats, points, level: newLevel, rank: rules.calculateRank(newLevel) };
}
