import type { PhoneContact } from '@quorumia/protocol';

import type { AddressBookRecord } from '../../platform/contacts/types';
import { addressBookContacts, playersOnceEach, sanitizePhoneNumber } from '../addressBook';
import { isEmailAddress } from '../patterns';

const record = (fields: Partial<AddressBookRecord>): AddressBookRecord => ({
  recordId: '1',
  givenName: 'Anna',
  familyName: null,
  phoneNumbers: [],
  emailAddresses: [],
  thumbnailPath: null,
  ...fields,
});

describe('sanitizePhoneNumber', () => {
  it.each([
    ['a ten-digit mobile with blanks', '333 123 4567', '+393331234567'],
    ['the same after 0039', '0039 333 1234567', '+393331234567'],
    ['a +39 number with blanks and dashes', '+39 333-123-4567', '+393331234567'],
    ['a landline', '06 1234 5678', '+390612345678'],
    ['a foreign number', '0044 7700 900123', '+447700900123'],
    ['a number given as a number', 3331234567, '+393331234567'],
    ['brackets and dots', '(333) 123.45.67', '+393331234567'],
  ])('%s', (_case, number, expected) => {
    expect(sanitizePhoneNumber(number)).toBe(expected);
  });
});

describe('address-book records to contacts', () => {
  it.each<[string, Partial<AddressBookRecord>, Partial<PhoneContact> | null]>([
    [
      'one mobile written with and without +39 is kept once, in the +39 form',
      { phoneNumbers: ['333 123 4567', '+39 333 123 4567', '0039 3331234567'] },
      { numbers: ['+393331234567'] },
    ],
    [
      'landlines and foreign numbers are dropped, mobiles keep their order',
      { phoneNumbers: ['06 1234567', '347 000 1111', '+44 7700 900123', '320 999 8888'] },
      { numbers: ['+393470001111', '+393209998888'] },
    ],
    ['only a landline and no e-mail: left out', { phoneNumbers: ['06 1234567'] }, null],
    [
      'only a valid e-mail: kept, repeats and invalid ones dropped',
      { emailAddresses: ['anna@example.it', 'anna@', 'anna@example.it', 'a.rossi@lavoro.it'] },
      { numbers: [], emails: ['anna@example.it', 'a.rossi@lavoro.it'] },
    ],
    ['only an invalid e-mail: left out', { emailAddresses: ['anna..rossi@example.it'] }, null],
    [
      'given and family name joined by one blank; the thumbnail is the avatar',
      {
        givenName: 'Anna',
        familyName: 'Rossi',
        thumbnailPath: 'file:///thumb/1.jpg',
        emailAddresses: ['a@b.it'],
      },
      { recordId: '1', name: 'Anna Rossi', avatar: 'file:///thumb/1.jpg' },
    ],
    [
      'an empty family name adds no blank; no thumbnail gives no avatar',
      { givenName: 'Anna', familyName: '', emailAddresses: ['a@b.it'] },
      { name: 'Anna', avatar: null },
    ],
    [
      'a missing given name counts as empty text',
      { givenName: null, familyName: 'Rossi', emailAddresses: ['a@b.it'] },
      { name: ' Rossi' },
    ],
  ])('%s', (_case, fields, expected) => {
    const contacts = addressBookContacts([record(fields)]);
    if (expected === null) expect(contacts).toEqual([]);
    else expect(contacts).toEqual([expect.objectContaining(expected)]);
  });

  it('sorts by the upper-cased name in character-code order', () => {
    const names = ['bruno', 'Émile', 'Anna', 'carlo', 'anna maria', 'Zoe'];
    const contacts = addressBookContacts(
      names.map((givenName, index) =>
        record({ recordId: String(index), givenName, emailAddresses: ['x@y.it'] }),
      ),
    );
    // "É" comes after every ASCII letter; case plays no part.
    expect(contacts.map((contact) => contact.name)).toEqual([
      'Anna',
      'anna maria',
      'bruno',
      'carlo',
      'Zoe',
      'Émile',
    ]);
  });
});

describe('contacts who play', () => {
  const entry = (name: string, idUser: PhoneContact['idUser']): PhoneContact => ({
    recordId: name,
    name,
    numbers: [],
    emails: [],
    avatar: null,
    idUser,
  });

  it('keeps each account once, the first in name order, whether its id is text or number', () => {
    const entries = [
      entry('Anna', 17),
      entry('Bruno', null),
      entry('Carlo', '17'),
      entry('Dario', 4),
      entry('Elena', undefined),
    ];
    expect(playersOnceEach(entries).map((contact) => contact.name)).toEqual(['Anna', 'Dario']);
  });
});

describe('the e-mail pattern', () => {
  it.each([
    'anna.rossi@example.it',
    'a@localhost',
    'anna@[192.168.0.1]',
    '"anna rossi"@example.it',
    '"a\\"b"@example.it',
    'anna."quoted.part".rossi@example.it',
    'anna."".rossi@example.it',
    "o'neil+tag{x}@mail-server.example.com",
  ])('accepts %s', (address) => {
    expect(isEmailAddress(address)).toBe(true);
  });

  it.each([
    'anna..rossi@example.it',
    'anna@',
    '@example.it',
    '.anna@example.it',
    'anna.@example.it',
    'anna@example.it.',
    'anna@example..it',
    '""@example.it',
    '"a"."b"@example.it',
    'anna rossi@example.it',
    'annà@example.it',
    'anna@[192.168.0]',
    'anna@exa_mple.it',
    'anna@example.it@x.it',
  ])('refuses %s', (address) => {
    expect(isEmailAddress(address)).toBe(false);
  });
});
