import { isMobileNumber } from '../../store/patterns';
import type { AddressBookRecord, KeptAddressBook, KeptContact, KeptContactEdit } from './types';
import { parseWebContacts } from './webFake';

// The browser's address book is the one the player keeps in the page's
// storage. It starts from the build's list, so tests and local play begin
// with contacts, and is read through the same port as a phone's.

export interface BookMemory {
  read(): string | null;
  write(text: string): void;
}

/** The number as typed, without the blanks between its digits. */
const compact = (mobile: string) => mobile.replace(/\s+/g, '');

function check(name: string, mobile: string): KeptContactEdit {
  if (name.trim() === '') return { ok: false, problem: 'name' };
  if (!isMobileNumber(compact(mobile))) return { ok: false, problem: 'mobile' };
  return { ok: true };
}

function splitName(name: string): Pick<AddressBookRecord, 'givenName' | 'familyName'> {
  const words = name.trim().split(/\s+/);
  return { givenName: words[0], familyName: words.length > 1 ? words.slice(1).join(' ') : null };
}

export function createWebAddressBook(
  initial: () => AddressBookRecord[],
  memory: BookMemory,
): KeptAddressBook & { records(): AddressBookRecord[] } {
  const records = (): AddressBookRecord[] => {
    const text = memory.read();
    if (text === null) return initial();
    try {
      return parseWebContacts(text);
    } catch (error) {
      // A spoilt copy must not cost the player the whole list: start again from the build's.
      console.warn('The kept address book is unreadable; the initial one is used', error);
      return initial();
    }
  };
  const save = (list: AddressBookRecord[]) => memory.write(JSON.stringify(list));
  const nextId = (list: AddressBookRecord[]) =>
    String(list.reduce((top, record) => Math.max(top, Number(record.recordId) || 0), 0) + 1);

  return {
    records,
    list: (): KeptContact[] =>
      records().map((record) => ({
        recordId: record.recordId,
        name: [record.givenName, record.familyName].filter(Boolean).join(' '),
        mobile: record.phoneNumbers[0] ?? '',
      })),
    add(name, mobile) {
      const checked = check(name, mobile);
      if (!checked.ok) return checked;
      const list = records();
      list.push({
        recordId: nextId(list),
        ...splitName(name),
        phoneNumbers: [compact(mobile)],
        emailAddresses: [],
        thumbnailPath: null,
      });
      save(list);
      return checked;
    },
    update(recordId, name, mobile) {
      const checked = check(name, mobile);
      if (!checked.ok) return checked;
      save(
        records().map((record) =>
          record.recordId === recordId
            ? { ...record, ...splitName(name), phoneNumbers: [compact(mobile)] }
            : record,
        ),
      );
      return checked;
    },
    remove(recordId) {
      save(records().filter((record) => record.recordId !== recordId));
    },
  };
}
