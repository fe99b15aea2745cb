import type { PhoneContact } from '@quorumia/protocol';

import type { AddressBookRecord } from '../platform/contacts/types';
import { isEmailAddress, isMobileNumber } from './patterns';

// The rules that turn address-book records into the contacts the server can
// match: Italian mobile numbers in one form, valid e-mails, nothing twice.

/** Digits and "+" only; "00" becomes "+"; a number without a country gets "+39". */
export function sanitizePhoneNumber(number: string | number): string {
  let text = String(number).replace(/[^\d+]/g, '');
  if (text.startsWith('00')) text = `+${text.slice(2)}`;
  if (!text.startsWith('+')) text = `+39${text}`;
  return text;
}

const unique = (values: string[]) => [...new Set(values)];

export function phoneContactOf(record: AddressBookRecord): PhoneContact {
  const given = record.givenName ?? '';
  const family = record.familyName ?? '';
  return {
    recordId: record.recordId,
    name: family === '' ? given : `${given} ${family}`,
    numbers: unique(record.phoneNumbers.map(sanitizePhoneNumber).filter(isMobileNumber)),
    emails: unique(record.emailAddresses.filter(isEmailAddress)),
    avatar: record.thumbnailPath || null,
  };
}

/** The records with a mobile number or an e-mail, by upper-cased name in character-code order. */
export function addressBookContacts(records: AddressBookRecord[]): PhoneContact[] {
  const keyed = records
    .map(phoneContactOf)
    .filter((contact) => contact.numbers.length > 0 || contact.emails.length > 0)
    .map((contact) => ({ contact, key: contact.name.toUpperCase() }));
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return keyed.map(({ contact }) => contact);
}

const plays = (entry: PhoneContact) => entry.idUser !== null && entry.idUser !== undefined;

/** Contacts who play, the first of each account only (17 and "17" are one account). */
export function playersOnceEach(entries: PhoneContact[]): PhoneContact[] {
  const seen = new Set<string>();
  return entries.filter((entry) => {
    if (!plays(entry)) return false;
    const account = String(entry.idUser).trim();
    if (seen.has(account)) return false;
    seen.add(account);
    return true;
  });
}

/** Contacts the server does not know as players. */
export function notPlaying(entries: PhoneContact[]): PhoneContact[] {
  return entries.filter((entry) => !plays(entry));
}

export function playing(entries: PhoneContact[]): PhoneContact[] {
  return entries.filter(plays);
}
