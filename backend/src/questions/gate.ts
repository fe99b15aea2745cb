// Who may propose and review questions: players of the top rank with a
// verified phone and at least two perfect games, as the app's menu says.
import type { Account } from '../accounts/repository.js';
import { HttpError } from '../http-error.js';

export const AUTHOR_RANK = 'Costituente';
export const PERFECT_GAMES_NEEDED = 2;

function perfectGames(account: Account): number {
  if (!account.app_profile) return 0;
  try {
    const count = (JSON.parse(account.app_profile) as { stats?: { perfectGameCount?: unknown } })
      .stats?.perfectGameCount;
    return typeof count === 'number' ? count : 0;
  } catch {
    // Stored profiles were checked on upload; an unreadable one grants nothing.
    return 0;
  }
}

/** Why the account may not work on questions, or null when it may. */
export function questionWorkRefusal(account: Account): string | null {
  if (account.rank !== AUTHOR_RANK) return `Only players of rank ${AUTHOR_RANK} work on questions`;
  if (account.flag_phone_verified !== 1) return 'A verified phone number is needed first';
  if (perfectGames(account) < PERFECT_GAMES_NEEDED) {
    return `At least ${PERFECT_GAMES_NEEDED} perfect games are needed first`;
  }
  return null;
}

export function requireQuestionWork(account: Account): void {
  const refusal = questionWorkRefusal(account);
  if (refusal) throw new HttpError(403, refusal);
}
