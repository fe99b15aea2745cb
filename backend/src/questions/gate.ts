// Who may propose and review questions: players of the top rank with a
// verified phone and at least two perfect games, as the app's menu says. Rank
// and perfect games are the server's own, never the uploaded profile's.
import type { Account } from '../accounts/repository.js';
import type { Db } from '../db/schema.js';
import { HttpError } from '../http-error.js';
import { perfectGames } from './perfect-games.js';

export const AUTHOR_RANK = 'Costituente';
export const PERFECT_GAMES_NEEDED = 2;

/** Why the account may not work on questions, or null when it may. */
export async function questionWorkRefusal(db: Db, account: Account): Promise<string | null> {
  if (account.rank !== AUTHOR_RANK) return `Only players of rank ${AUTHOR_RANK} work on questions`;
  if (account.flag_phone_verified !== 1) return 'A verified phone number is needed first';
  if ((await perfectGames(db, account.id)) < PERFECT_GAMES_NEEDED) {
    return `At least ${PERFECT_GAMES_NEEDED} perfect games are needed first`;
  }
  return null;
}

export async function requireQuestionWork(db: Db, account: Account): Promise<void> {
  const refusal = await questionWorkRefusal(db, account);
  if (refusal) throw new HttpError(403, refusal);
}
