// The GameScore the server keeps for each player of a game. Its score members
// are the server's own; the awards (`achievements`, `multiAlreadyCalculated`)
// are the app's, taken from its later `gameScore` call.
import { type GameScore, type GameScoreAchievements, noAchievements } from '@quorumia/protocol';
import { z } from 'zod';

import { MAX_INT } from '../db/ranges.js';
import { badRequest } from '../http-error.js';
import { readJson } from '../json-text.js';
import { gameCredits } from './rules.js';

/**
 * One shared object serves as the default awards, the list of accepted award names and the base of
 * withAwards, so it must not be changed in place.
 */
export const NO_ACHIEVEMENTS: GameScoreAchievements = noAchievements();

export interface ScoreNumbers {
  totTime: number;
  points: number;
  rightAnswers: number;
  answered: number;
  bestPoint: boolean;
  bestGame: boolean;
}

/**
 * Credits are derived from the points, not passed in: 205 points give 2. Without awards the score
 * starts with the shared empty ones and a zero flag.
 */
export function serverScore(
  idGame: number,
  numbers: ScoreNumbers,
  awards: Pick<GameScore, 'multiAlreadyCalculated' | 'achievements'> = {
    multiAlreadyCalculated: 0,
    achievements: NO_ACHIEVEMENTS,
  },
): GameScore {
  return {
    idGame,
    totTime: numbers.totTime,
    points: numbers.points,
    credits: gameCredits(numbers.points),
    rightAnswers: numbers.rightAnswers,
    answered: numbers.answered,
    bestPoint: numbers.bestPoint,
    bestGame: numbers.bestGame,
    multiAlreadyCalculated: awards.multiAlreadyCalculated,
    achievements: awards.achievements,
  };
}

/**
 * Takes a number or its plain decimal text: " 12 " becomes 12, while an empty text or "1e3" is
 * refused.
 */
const wireNumber = z.union([
  z.number(),
  z
    .string()
    .trim()
    .regex(/^-?\d+(\.\d+)?$/)
    .transform(Number),
]);

/**
 * The range is checked after the conversion, so 3 and "3" meet the same rule; 0 and 100000 both
 * pass.
 */
const award = wireNumber.pipe(
  z
    .number()
    .int({ error: 'must be a whole number' })
    .min(0, { error: 'must be at least 0' })
    .max(100_000, {
      error: 'is too large',
    }),
);

/**
 * Other members of the score are let through unchecked. The award names come from NO_ACHIEVEMENTS,
 * so an award added there is accepted here too.
 */
const sentScore = z.looseObject({
  idGame: wireNumber.pipe(
    z
      .number()
      .int()
      .positive({ error: 'must be a game id' })
      .max(MAX_INT, { error: 'must be a game id' }),
  ),
  multiAlreadyCalculated: wireNumber
    .pipe(z.union([z.literal(0), z.literal(1)], { error: 'must be 0 or 1' }))
    .optional(),
  achievements: z
    .object(
      Object.fromEntries(Object.keys(NO_ACHIEVEMENTS).map((name) => [name, award.optional()])),
      { error: 'must be an object of awards' },
    )
    .optional(),
});

export interface SentScore {
  idGame: number;
  multiAlreadyCalculated?: 0 | 1;
  achievements?: Partial<GameScoreAchievements>;
}

/** The app's GameScore field, checked; the message names the member. */
export function parseSentScore(text: string, field = 'gameScore'): SentScore {
  const json = readJson(text, field);
  const checked = sentScore.safeParse(json);
  if (!checked.success) {
    // Only the first problem is reported, with its path, as in "gameScore.idGame must be a game
    // id". An empty path means the value itself is not an object.
    const issue = checked.error.issues[0];
    const path = [field, ...issue.path.map(String)].join('.');
    throw badRequest(
      issue.path.length === 0 ? `${field} must be a JSON object` : `${path} ${issue.message}`,
    );
  }
  return checked.data as SentScore;
}

/** A JSON object in a form field (the contents are not used). */
export function checkJsonObject(text: string, field: string): void {
  const json = readJson(text, field);
  // null and arrays also have typeof "object", so each needs its own test.
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw badRequest(`${field} must be a JSON object`);
  }
}

/** The stored score with the app's awards laid over it. */
export function withAwards(stored: GameScore, sent: SentScore): GameScore {
  // Later spreads win: an award sent replaces the stored one, and one not sent keeps its stored
  // value. With `??` a sent 0 still replaces a stored 1.
  return {
    ...stored,
    multiAlreadyCalculated: sent.multiAlreadyCalculated ?? stored.multiAlreadyCalculated,
    achievements: { ...NO_ACHIEVEMENTS, ...stored.achievements, ...sent.achievements },
  };
}
