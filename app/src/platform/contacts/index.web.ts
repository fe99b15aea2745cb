import type { KeptAddressBook } from './types';
import { createWebAddressBook } from './webAddressBook';
import { createWebContacts, parseWebContacts } from './webFake';

const PERMISSION_KEY = 'contactsWebPermission';
const BOOK_KEY = 'webAddressBook';
const permission = process.env.EXPO_PUBLIC_WEB_CONTACTS_PERMISSION;
const answer = process.env.EXPO_PUBLIC_WEB_CONTACTS_ANSWER;

const book = createWebAddressBook(() => parseWebContacts(process.env.EXPO_PUBLIC_WEB_CONTACTS), {
  read: () => window.localStorage.getItem(BOOK_KEY),
  write: (text) => window.localStorage.setItem(BOOK_KEY, text),
});

/** The player's own address book: the browser has none. */
export const addressBook: KeptAddressBook | null = book;

// Expo inlines each setting by its full literal name.
export const contacts = createWebContacts(
  {
    book,
    permission:
      permission === 'authorized' || permission === 'denied' ? permission : 'undetermined',
    answer: answer === 'denied' ? 'denied' : 'authorized',
  },
  {
    read: () => window.localStorage.getItem(PERMISSION_KEY),
    write: (value) => window.localStorage.setItem(PERMISSION_KEY, value),
  },
);
