// Which contacts play: an entry gets the account whose mobile number matches
// one of its numbers, both in the normalised "+39" form.
import type { Db } from '../db/schema.js';
import { mobileKey } from '../phone/number.js';
import type { ContactEntry } from './list.js';

const CHUNK = 500;

/** The distinct mobile numbers of the entries, in the normalised form. */
export function mobileKeysOf(entries: ContactEntry[]): string[] {
  return [
    ...new Set(
      entries.flatMap((entry) =>
        (entry.numbers ?? []).map(mobileKey).filter((key): key is string => key !== null),
      ),
    ),
  ];
}

export async function matchContacts(
  db: Db,
  askerId: number,
  entries: ContactEntry[],
): Promise<(ContactEntry & { idUser: number | null })[]> {
  const keysOf = (entry: ContactEntry) =>
    (entry.numbers ?? []).map(mobileKey).filter((key): key is string => key !== null);
  const keys = [...new Set(entries.flatMap(keysOf))];
  const owner = new Map<string, { id: number; verified: number }>();
  for (let start = 0; start < keys.length; start += CHUNK) {
    const rows = await db
      .selectFrom('account')
      .select(['id', 'phone_key', 'flag_phone_verified'])
      .where('phone_key', 'in', keys.slice(start, start + CHUNK))
      // The asker's own number is no opponent.
      .where('id', '<>', askerId)
      .execute();
    for (const row of rows) {
      const key = row.phone_key as string;
      const known = owner.get(key);
      // Several devices may claim one number: a verified one wins, then the oldest.
      if (
        !known ||
        row.flag_phone_verified > known.verified ||
        (row.flag_phone_verified === known.verified && row.id < known.id)
      ) {
        owner.set(key, { id: row.id, verified: row.flag_phone_verified });
      }
    }
  }
  return entries.map((entry) => {
    const match = keysOf(entry).find((key) => owner.has(key));
    return { ...entry, idUser: match ? (owner.get(match)?.id ?? null) : null };
  });
}
