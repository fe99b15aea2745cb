/** The address book's answer about access: only "authorized" lets the app read it. */
export type ContactsPermissionStatus = 'authorized' | 'denied' | 'undetermined';

/** One record of the address book, as the app reads it. */
export interface AddressBookRecord {
  recordId: string;
  givenName: string | null;
  familyName: string | null;
  /** As written in the record, in its order. */
  phoneNumbers: string[];
  emailAddresses: string[];
  /** Path of the record's thumbnail picture. */
  thumbnailPath: string | null;
}

export type AddressBookRead =
  { kind: 'records'; records: AddressBookRecord[] } | { kind: 'denied' };

export interface ContactsPort {
  /** Every record, or "denied" when the app may not read the address book. */
  getAll(): Promise<AddressBookRead>;
  checkPermission(): Promise<ContactsPermissionStatus>;
  /** Asks the player; completes with the answer. */
  requestPermission(): Promise<ContactsPermissionStatus>;
}

/** A contact of the address book that the player keeps in the app itself. */
export interface KeptContact {
  recordId: string;
  name: string;
  mobile: string;
}

/** What an edit of the kept address book did; the problem names the field at fault. */
export type KeptContactEdit = { ok: true } | { ok: false; problem: 'name' | 'mobile' };

/** An address book the player keeps in the app, where the device has none. */
export interface KeptAddressBook {
  list(): KeptContact[];
  add(name: string, mobile: string): KeptContactEdit;
  update(recordId: string, name: string, mobile: string): KeptContactEdit;
  remove(recordId: string): void;
}
