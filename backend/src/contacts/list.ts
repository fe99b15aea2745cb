// The contacts list the app sends (`ctcList`): JSON text of a list of
// address-book entries. Only `numbers` is read; every other member of an
// entry goes back as it came.
import { z } from 'zod';

import { HttpError, badRequest } from '../http-error.js';
import { readJson } from '../json-text.js';

export const CONTACTS_FIELD = 'ctcList';

const entrySchema = z.looseObject({
  numbers: z.array(z.string().max(64)).max(50).optional(),
});

export type ContactEntry = z.infer<typeof entrySchema>;

export function parseContacts(text: string, maxEntries: number): ContactEntry[] {
  const json = readJson(text, CONTACTS_FIELD);
  if (!Array.isArray(json)) throw badRequest(`${CONTACTS_FIELD} must be a JSON list`);
  if (json.length > maxEntries) {
    throw new HttpError(413, `${CONTACTS_FIELD} may hold at most ${maxEntries} entries`);
  }
  return json.map((entry, index) => {
    const checked = entrySchema.safeParse(entry);
    if (!checked.success) {
      const issue = checked.error.issues[0];
      const path = [`${CONTACTS_FIELD}[${index}]`, ...issue.path.map(String)].join('.');
      throw badRequest(`${path}: ${issue.message}`);
    }
    return checked.data;
  });
}
