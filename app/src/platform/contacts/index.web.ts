import { createWebContacts } from './webFake';

const PERMISSION_KEY = 'contactsWebPermission';
const permission = process.env.EXPO_PUBLIC_WEB_CONTACTS_PERMISSION;
const answer = process.env.EXPO_PUBLIC_WEB_CONTACTS_ANSWER;

// Expo inlines each setting by its full literal name.
export const contacts = createWebContacts(
  {
    records: process.env.EXPO_PUBLIC_WEB_CONTACTS,
    permission:
      permission === 'authorized' || permission === 'denied' ? permission : 'undetermined',
    answer: answer === 'denied' ? 'denied' : 'authorized',
  },
  {
    read: () => window.localStorage.getItem(PERMISSION_KEY),
    write: (value) => window.localStorage.setItem(PERMISSION_KEY, value),
  },
);
