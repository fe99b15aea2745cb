import type { ContactsPermissionResponse } from 'expo-contacts';

import type {
  AddressBookRecord,
  ContactsPermissionStatus,
  ContactsPort,
  KeptAddressBook,
} from './types';

type ContactsModule = typeof import('expo-contacts');
let loaded: ContactsModule | null = null;
// Loaded at first use: the library builds its classes from the native module
// as it loads, which stops every importer where that module is missing (Jest).
function library(): ContactsModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  loaded ??= require('expo-contacts') as ContactsModule;
  return loaded;
}

function statusOf(response: ContactsPermissionResponse): ContactsPermissionStatus {
  // A limited choice of contacts (iOS 18) still lets the app read those contacts.
  if (response.granted) return 'authorized';
  return response.status === 'undetermined' ? 'undetermined' : 'denied';
}

const texts = (values: (string | undefined)[] | null | undefined): string[] =>
  (values ?? []).filter((value): value is string => typeof value === 'string' && value !== '');

export const contacts: ContactsPort = {
  async getAll() {
    const { Contact, ContactField, getPermissionsAsync } = library();
    if (statusOf(await getPermissionsAsync()) !== 'authorized') return { kind: 'denied' };
    const details = await Contact.getAllDetails([
      ContactField.GIVEN_NAME,
      ContactField.FAMILY_NAME,
      ContactField.PHONES,
      ContactField.EMAILS,
      ContactField.THUMBNAIL,
    ] as const);
    const records = details.map((contact): AddressBookRecord => ({
      recordId: contact.id,
      givenName: contact.givenName,
      familyName: contact.familyName,
      phoneNumbers: texts(contact.phones?.map((phone) => phone.number)),
      emailAddresses: texts(contact.emails?.map((email) => email.address)),
      thumbnailPath: contact.thumbnail || null,
    }));
    return { kind: 'records', records };
  },
  checkPermission: async () => statusOf(await library().getPermissionsAsync()),
  requestPermission: async () => statusOf(await library().requestPermissionsAsync()),
};

/** A phone has its own address book, kept by the phone. */
export const addressBook: KeptAddressBook | null = null;
