import { contacts as platformContacts } from '../platform/contacts';
import type { ContactsPermissionStatus, ContactsPort } from '../platform/contacts/types';

/** Checks, and when asked for asks the player, whether the address book may be read. */
export class ContactsPermission {
  constructor(
    private readonly contacts: Pick<
      ContactsPort,
      'checkPermission' | 'requestPermission'
    > = platformContacts,
  ) {}

  /** The player is asked only while the answer is not yet decided, and only with `ask`. */
  async checkContactsPermission(ask = false): Promise<ContactsPermissionStatus> {
    const status = await this.contacts.checkPermission();
    if (status === 'undetermined' && ask) return this.contacts.requestPermission();
    return status;
  }

  askContactsPermission(): Promise<ContactsPermissionStatus> {
    return this.checkContactsPermission(true);
  }
}
