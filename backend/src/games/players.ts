// The `userList` field of a new game: the JSON text of the players record
// { facebook: [Facebook user ids], mobile: [account numbers] }, or of the
// empty text for a single game. Facebook ids are those the players uploaded
// in their Profile; ids nobody uploaded, and account numbers that do not
// exist, are skipped.
import { z } from 'zod';

import type { Db, GameKind } from '../db/schema.js';
import { MAX_INT } from '../db/ranges.js';
import { badRequest } from '../http-error.js';
import { readJson } from '../json-text.js';

/** Opponents one challenge may have. */
export const MAX_OPPONENTS = 50;

const idText = z.union(
  [
    z.int().positive(),
    z
      .string()
      .trim()
      .regex(/^[1-9]\d{0,14}$/)
      .transform(Number),
  ],
  { error: 'must be an account number' },
);

const playersSchema = z.object({
  facebook: z
    .array(
      z
        .string({ error: 'must be a Facebook id' })
        .trim()
        .min(1, { error: 'must not be empty' })
        .max(100, { error: 'is too long' }),
      { error: 'must be a list of Facebook ids' },
    )
    .max(MAX_OPPONENTS * 4, { error: 'names too many players' })
    .optional()
    .nullable(),
  mobile: z
    .array(idText, { error: 'must be a list of account numbers' })
    .max(MAX_OPPONENTS * 4, { error: 'names too many players' })
    .optional()
    .nullable(),
});

export interface PlayersRecord {
  facebook: string[];
  mobile: number[];
}

export const GAME_TYPES: readonly GameKind[] = ['single', 'multi', 'random', 'contest', 'minister'];

export function parseGameType(text: string | undefined): GameKind {
  const type = text?.trim();
  if (!type) throw badRequest('The form field type is missing');
  if (!(GAME_TYPES as readonly string[]).includes(type)) {
    throw badRequest(`Unknown game type "${type}": use one of ${GAME_TYPES.join(', ')}`);
  }
  return type as GameKind;
}

/** The players record of the field, or null for the empty text (and no field). */
export function parsePlayersField(text: string | undefined): PlayersRecord | null {
  if (text === undefined || text.trim() === '') return null;
  const json = readJson(text, 'userList');
  if (json === '' || json === null) return null;
  const checked = playersSchema.safeParse(json);
  if (!checked.success) {
    const issue = checked.error.issues[0];
    if (issue.path.length === 0) {
      throw badRequest('userList must be a players record { facebook, mobile } or the empty text');
    }
    throw badRequest(`userList.${issue.path.join('.')} ${issue.message}`);
  }
  return { facebook: checked.data.facebook ?? [], mobile: checked.data.mobile ?? [] };
}

/** The accounts the record names, Facebook friends first, each once. */
export async function resolvePlayers(db: Db, record: PlayersRecord): Promise<number[]> {
  const found: number[] = [];
  if (record.facebook.length > 0) {
    // Several devices may carry one Facebook id: the last one to upload wins.
    const rows = await db
      .selectFrom('account')
      .select(['id', 'facebook_id'])
      .where('facebook_id', 'in', [...new Set(record.facebook)])
      .orderBy('updated_at', 'asc')
      .execute();
    const byFacebook = new Map(rows.map((r) => [r.facebook_id, r.id]));
    for (const id of record.facebook) {
      const account = byFacebook.get(id);
      if (account !== undefined) found.push(account);
    }
  }
  if (record.mobile.some((id) => id <= MAX_INT)) {
    const rows = await db
      .selectFrom('account')
      .select('id')
      // A number past the id column's range names nobody.
      .where('id', 'in', [...new Set(record.mobile.filter((id) => id <= MAX_INT))])
      .execute();
    const known = new Set(rows.map((r) => r.id));
    for (const id of record.mobile) if (known.has(id)) found.push(id);
  }
  return [...new Set(found)];
}
