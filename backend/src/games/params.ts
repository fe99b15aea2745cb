// Checks of the path parameters and form fields of the game calls: anything
// that is not the expected number or record is a 400 with the member named.
import { RANKS, type Rank } from '@quorumia/protocol';

import { MAX_INT } from '../db/ranges.js';
import { badRequest } from '../http-error.js';
import { readJson } from '../json-text.js';
import type { PlayedQuestion } from './rules.js';

const MAX_ID = MAX_INT;

/** A positive whole number written in decimal. */
export function positiveId(value: string | undefined, name: string): number {
  const n = wholeNumber(value, name);
  if (n < 1) throw badRequest(`${name} must be a positive whole number`);
  return n;
}

/** A whole number ≥ 0 written in decimal. */
export function wholeNumber(value: string | undefined, name: string, max = MAX_ID): number {
  if (value === undefined || !/^\d{1,10}$/.test(value) || Number(value) > max) {
    throw badRequest(`${name} must be a whole number from 0 to ${max}`);
  }
  return Number(value);
}

export function flag(value: string | undefined, name: string): 0 | 1 {
  if (value !== '0' && value !== '1') throw badRequest(`${name} must be 0 or 1`);
  return value === '1' ? 1 : 0;
}

/** A whole number as the app sends it: a JSON integer, or decimal digits in a string. */
function wireInt(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  return /^-?\d{1,10}$/.test(text) ? Number(text) : undefined;
}

// Checked in this order; the first member that fails is the one named.
const PLAYED_MEMBERS = [
  { name: 'idQuestion', fits: (n: number) => n > 0 && n <= MAX_INT, what: 'a question id' },
  { name: 'flagRightAnswered', fits: (n: number) => n === 0 || n === 1, what: '0 or 1' },
  { name: 'time', fits: (n: number) => n >= 0 && n <= 100_000, what: 'seconds from 0' },
] as const;

/** The `questions` field of finishGame: the game's questions with the player's verdicts. */
export function parsePlayedQuestions(text: string): PlayedQuestion[] {
  const json = readJson(text, 'questions');
  if (!Array.isArray(json) || json.length > 50) {
    throw badRequest('questions must be the list of the game questions');
  }
  // By hand rather than with a schema: a finish checks ten records, and this
  // is several times cheaper. Only these members are kept.
  return json.map((entry: unknown, i) => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
      throw badRequest(`questions.${i} must be a question record`);
    }
    const values = PLAYED_MEMBERS.map(({ name, fits, what }) => {
      const n = wireInt((entry as Record<string, unknown>)[name]);
      if (n === undefined || !fits(n)) throw badRequest(`questions.${i}.${name} must be ${what}`);
      return n;
    });
    return { idQuestion: values[0], flagRightAnswered: values[1] as 0 | 1, time: values[2] };
  });
}

export const LEVEL_POINTS = 1110;

export const levelOf = (points: number) => Math.max(1, Math.floor(points / LEVEL_POINTS));
export const rankOf = (level: number): Rank =>
  level >= 30 ? 'Costituente' : level >= 16 ? 'Professore' : 'Apprendista';

export interface RankLevelPoints {
  rank?: Rank;
  level?: number;
  points?: number;
}

function jsonField(fields: Map<string, string>, name: string): unknown {
  const text = fields.get(name);
  if (text === undefined) return undefined;
  return readJson(text, name);
}

/** The fields of updateRankLevelPoints, each when given, consistent with each other. */
export function parseRankLevelPoints(fields: Map<string, string>): RankLevelPoints {
  const rank = jsonField(fields, 'rank');
  const level = jsonField(fields, 'level');
  const points = jsonField(fields, 'points');
  const out: RankLevelPoints = {};
  if (rank !== undefined) {
    if (typeof rank !== 'string' || !(RANKS as readonly string[]).includes(rank)) {
      throw badRequest(`rank must be one of ${RANKS.join(', ')}`);
    }
    out.rank = rank as Rank;
  }
  const count = (value: unknown, name: string, min: number) => {
    const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
    if (typeof n !== 'number' || !Number.isInteger(n) || n < min || n > 1e9) {
      throw badRequest(`${name} must be a whole number from ${min}`);
    }
    return n;
  };
  if (level !== undefined) out.level = count(level, 'level', 1);
  if (points !== undefined) out.points = count(points, 'points', 0);
  if (out.points !== undefined && out.level !== undefined && levelOf(out.points) !== out.level) {
    throw badRequest(`level must be ${levelOf(out.points)} for ${out.points} points`);
  }
  const knownLevel = out.level ?? (out.points === undefined ? undefined : levelOf(out.points));
  if (out.rank !== undefined && knownLevel !== undefined && rankOf(knownLevel) !== out.rank) {
    throw badRequest(`rank must be ${rankOf(knownLevel)} at level ${knownLevel}`);
  }
  return out;
}
