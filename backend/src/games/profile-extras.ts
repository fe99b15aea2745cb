// What games and boards take from an uploaded Profile: the Facebook user id
// (so friends' invitations by Facebook id find the player; proven by the
// caller), the picture shown in lists and boards, and the city of the nearby
// board.
import type { Db } from '../db/schema.js';
import { cityKey } from '../scoreboards/boards.js';

type Loose = Record<string, unknown> | undefined;

const record = (value: unknown): Loose =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;

function pictureOf(profile: Record<string, unknown>): string | null {
  for (const candidate of [
    record(profile.userInfo)?.image,
    record(profile.facebookInfo)?.picture,
  ]) {
    if (
      typeof candidate === 'string' &&
      /^https?:\/\/\S+$/.test(candidate) &&
      candidate.length <= 1000
    ) {
      return candidate;
    }
  }
  return null;
}

/** Call inside the upload's transaction, after the account row is written. */
/** `facebookId` is the upload's Facebook id once proven with its token, else null. */
export async function applyProfileExtras(
  trx: Db,
  accountId: number,
  profile: Record<string, unknown>,
  facebookId: string | null,
): Promise<void> {
  const location = record(profile.userInfo)?.location;
  await trx
    .updateTable('account')
    .set({
      image: pictureOf(profile),
      city_key: cityKey(typeof location === 'string' ? location : null),
      // A profile without a proven Facebook login keeps the id last seen.
      ...(facebookId !== null ? { facebook_id: facebookId } : {}),
    })
    .where('id', '=', accountId)
    .execute();
}
