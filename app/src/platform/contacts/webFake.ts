import type { AddressBookRecord, ContactsPermissionStatus, ContactsPort } from './types';

// The browser has no address book: the build gives one, so browser tests and
// local play can meet contacts who play and contacts to invite.

export interface WebContactsSettings {
  /** JSON list of records; none means an empty address book. */
  records?: string;
  /** Where the records come from instead, when the player keeps them in the app. */
  book?: { records(): AddressBookRecord[] };
  /** What the address book reports before the player is asked. */
  permission: ContactsPermissionStatus;
  /** What the player answers when asked. */
  answer: 'authorized' | 'denied';
}

/** Where the player's answer survives a reload, as the phone remembers it. */
export interface PermissionMemory {
  read(): string | null;
  write(value: ContactsPermissionStatus): void;
}

const STATUSES: readonly ContactsPermissionStatus[] = ['authorized', 'denied', 'undetermined'];

function isStatus(value: unknown): value is ContactsPermissionStatus {
  return STATUSES.includes(value as ContactsPermissionStatus);
}

const textOr = (value: unknown, fallback: string | null) =>
  typeof value === 'string' ? value : fallback;

const textList = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];

/** The records of the setting; a setting that is not a JSON list fails here, naming itself. */
export function parseWebContacts(text: string | undefined): AddressBookRecord[] {
  if (!text) return [];
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list)) throw new Error('EXPO_PUBLIC_WEB_CONTACTS is not a JSON list');
  return list.map((item: unknown, index): AddressBookRecord => {
    const record = (typeof item === 'object' && item !== null ? item : {}) as Record<
      string,
      unknown
    >;
    return {
      recordId: textOr(record.recordId, String(index + 1)) as string,
      givenName: textOr(record.givenName, null),
      familyName: textOr(record.familyName, null),
      phoneNumbers: textList(record.phoneNumbers),
      emailAddresses: textList(record.emailAddresses),
      thumbnailPath: textOr(record.thumbnailPath, null),
    };
  });
}

export function createWebContacts(
  settings: WebContactsSettings,
  memory: PermissionMemory,
): ContactsPort {
  const status = (): ContactsPermissionStatus => {
    const remembered = memory.read();
    return isStatus(remembered) ? remembered : settings.permission;
  };
  return {
    async getAll() {
      if (status() !== 'authorized') return { kind: 'denied' };
      const records = settings.book ? settings.book.records() : parseWebContacts(settings.records);
      return { kind: 'records', records };
    },
    checkPermission: async () => status(),
    async requestPermission() {
      const current = status();
      if (current !== 'undetermined') return current;
      memory.write(settings.answer);
      return settings.answer;
    },
  };
}
