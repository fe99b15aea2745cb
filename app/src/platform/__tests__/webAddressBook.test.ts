import { createWebAddressBook } from '../contacts/webAddressBook';
import { createWebContacts } from '../contacts/webFake';

function book(
  initial = '[{"recordId":"1","givenName":"Ada","familyName":"Neri","phoneNumbers":["+39 333 1112222"],"emailAddresses":[]}]',
) {
  let stored: string | null = null;
  const memory = { read: () => stored, write: (text: string) => void (stored = text) };
  const kept = createWebAddressBook(() => JSON.parse(initial), memory);
  const port = createWebContacts(
    { book: kept, permission: 'authorized', answer: 'authorized' },
    { read: () => null, write: () => undefined },
  );
  return { kept, port, stored: () => stored };
}

describe('the address book kept in the web app', () => {
  it('starts from the build list and feeds every edit to the address-book port', async () => {
    const { kept, port } = book();
    expect(kept.list()).toEqual([{ recordId: '1', name: 'Ada Neri', mobile: '+39 333 1112222' }]);

    expect(kept.add('Bea Rossi', '+39 3401234567')).toEqual({ ok: true });
    expect(kept.update('1', 'Ada Bianchi', '347 0001111')).toEqual({ ok: true });
    const read = await port.getAll();
    expect(read.kind === 'records' && read.records).toMatchObject([
      { recordId: '1', givenName: 'Ada', familyName: 'Bianchi', phoneNumbers: ['3470001111'] },
      { recordId: '2', givenName: 'Bea', familyName: 'Rossi', phoneNumbers: ['+393401234567'] },
    ]);

    kept.remove('1');
    expect(kept.list().map((c) => c.name)).toEqual(['Bea Rossi']);
  });

  it.each([
    ['a landline', 'Zia', '06 1234567', 'mobile'],
    ['too short', 'Zia', '333123', 'mobile'],
    ['a foreign country code', 'Zia', '+44 3331234567', 'mobile'],
    ['no name', '  ', '3331234567', 'name'],
  ])('refuses %s and keeps the book as it was', (_name, name, mobile, problem) => {
    const { kept, stored } = book();
    expect(kept.add(name, mobile)).toEqual({ ok: false, problem });
    expect(stored()).toBeNull();
  });

  it('falls back to the build list when the kept copy is unreadable', () => {
    let stored: string | null = '{not json';
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const kept = createWebAddressBook(() => [], {
      read: () => stored,
      write: (t) => void (stored = t),
    });
    expect(kept.list()).toEqual([]);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
