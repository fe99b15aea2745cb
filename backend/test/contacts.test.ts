/*
 * Sends address-book lists to the `users` and `inviteFriends` calls of a test app and checks the
 * answers. The first call pairs contacts with accounts by phone number; the second turns them into
 * text messages, which a local fake provider records. The tests share one app, one database and
 * one provider, so each uses its own phone numbers and the invitation tests make their own
 * players. Message checks compare against a count taken beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { call, makePlayer, uploadProfile } from './fakes/players.js';
import { type FakeSmsProvider, startFakeSmsProvider } from './fakes/sms-provider.js';
import { useTestApp } from './helper.js';

let sms: FakeSmsProvider;
/**
 * The tests below depend on these limits: 51 entries are one too many, and three invitations leave
 * one of the day's four.
 */
const env: Record<string, string> = { CONTACTS_MAX: '50', INVITES_PER_DAY: '4' };
beforeAll(async () => {
  sms = await startFakeSmsProvider();
  // The provider's address is known only once it runs, so it is added to the same object that
  // `useTestApp` receives. Assigning a new object here would leave the app helper holding the old
  // one.
  Object.assign(env, {
    SMS_ADAPTER: 'http',
    SMS_BASE_URL: sms.url,
    SMS_ACCOUNT: 'AC-test',
    SMS_TOKEN: 'token',
  });
});
afterAll(() => sms.close());
const t = useTestApp(env);

/**
 * `extra` is spread last, so it can replace a default such as `avatar` as well as add members.
 */
const contact = (recordId: string, numbers: string[], extra: Record<string, unknown> = {}) => ({
  recordId,
  name: `Contatto ${recordId}`,
  numbers,
  emails: [],
  avatar: null,
  ...extra,
});

/**
 * The whole list travels as JSON text in a single named part, not as one part per contact.
 */
const ctcList = (list: unknown) => [{ name: 'ctcList', value: JSON.stringify(list) }];

describe('checkContactsNumbers', () => {
  it('sets idUser to the account whose mobile number matches, in the normalised form', async () => {
    const asker = await makePlayer(t.app, t.db, 'ct-asker', { phone: '3330000001' });
    const anna = await makePlayer(t.app, t.db, 'ct-anna', { phone: '333 000 0002' });
    // The accounts register their numbers in different spellings, and the list below uses others
    // again: `333 000 0002` must match `+393330000002`, and `+39 333 000 0003` must match
    // `00393330000003`.
    const bruno = await makePlayer(t.app, t.db, 'ct-bruno', { phone: '+39 333 000 0003' });
    // An unverified device claiming Bruno's number loses to his verified one.
    await makePlayer(t.app, t.db, 'ct-claim', { phone: '3330000003', phoneVerified: false });

    // Entry 2 matches only through its second number, so a lookup that stopped at the first would
    // fail. Entry 5 has no numbers and must still come back.
    const list = [
      contact('1', ['+393330000002'], { avatar: 'file:///a.png', extra: { kept: true } }),
      contact('2', ['+393339999999', '00393330000003']),
      contact('3', ['+393339999998']),
      contact('4', ['+393330000001']),
      contact('5', []),
    ];
    const response = await call(t.app, 'ct-asker', 'POST', 'users', ctcList(list));
    expect(response.statusCode).toBe(200);
    // Comparing whole entries also checks that the order and unknown members such as `extra`
    // survive, and that a missing match is an explicit null.
    expect(response.json().data).toEqual([
      { ...list[0], idUser: anna },
      { ...list[1], idUser: bruno },
      { ...list[2], idUser: null },
      // The asker's own number is no opponent.
      { ...list[3], idUser: null },
      { ...list[4], idUser: null },
    ]);
    expect(asker).toBeGreaterThan(0);
  });

  it('follows a changed number', async () => {
    const id = await makePlayer(t.app, t.db, 'ct-mover', { phone: '3330000010' });
    await uploadProfile(t.app, 'ct-mover', { phone: '3330000011' });
    // `ct-asker` is the identifier registered by the first test; it is not made again here.
    const answer = await call(
      t.app,
      'ct-asker',
      'POST',
      'users',
      ctcList([contact('a', ['+393330000010']), contact('b', ['+393330000011'])]),
    );
    expect(answer.json().data.map((entry: { idUser: unknown }) => entry.idUser)).toEqual([
      null,
      id,
    ]);
  });

  it.each([
    ['no ctcList', [{ name: 'other', value: '[]' }], 400],
    ['text that is not JSON', [{ name: 'ctcList', value: '[{' }], 400],
    ['a record instead of a list', ctcList({ a: 1 }), 400],
    ['an entry that is not a record', ctcList([contact('1', []), 7]), 400],
    ['numbers that are not texts', ctcList([contact('1', [3330000002 as unknown as string])]), 400],
    [
      'more entries than allowed',
      ctcList(Array.from({ length: 51 }, (_, i) => contact(`${i}`, []))),
      413,
    ],
  ])('refuses %s', async (_, parts, status) => {
    // Both calls take the same list, so each bad input must get the same status from both.
    expect((await call(t.app, 'ct-asker', 'POST', 'users', parts)).statusCode).toBe(status);
    expect((await call(t.app, 'ct-asker', 'POST', 'inviteFriends', parts)).statusCode).toBe(status);
  });
});

describe('invitePhoneContacts', () => {
  it('sends one invitation to the first mobile number of each entry and answers OK', async () => {
    await makePlayer(t.app, t.db, 'inv-1');
    // The provider keeps requests from the whole file, so only those after this point belong to
    // this test.
    const before = sms.requests.length;
    const response = await call(
      t.app,
      'inv-1',
      'POST',
      'inviteFriends',
      ctcList([
        contact('1', ['0511234567', '347 000 0001', '3470000009']),
        contact('2', ['+393470000002']),
        // The same number twice gets one message; no mobile number, none.
        contact('3', ['3470000002']),
        contact('4', ['0511234567']),
      ]),
    );
    expect(response.json()).toEqual({ data: 'OK' });
    const sent = sms.messages().slice(before);
    // Entry 1 skips `0511234567`, which is not a mobile number, takes `347 000 0001` and ignores
    // the third. Entry 3 equals entry 2 once normalised.
    expect(sent.map((m) => m.to)).toEqual(['+393470000001', '+393470000002']);
    expect(sent[0].body).toBe('Ti invito a giocare con me su "Quorumia"!');
  });

  it('limits the invitations of a player in a day', async () => {
    await makePlayer(t.app, t.db, 'inv-2');
    const three = ctcList(['1', '2', '3'].map((n) => contact(n, [`348000000${n}`])));
    expect((await call(t.app, 'inv-2', 'POST', 'inviteFriends', three)).statusCode).toBe(200);
    const before = sms.requests.length;
    const two = ctcList(['4', '5'].map((n) => contact(n, [`348000000${n}`])));
    // Three of four invitations are used, so two more exceed the limit by one.
    const refused = await call(t.app, 'inv-2', 'POST', 'inviteFriends', two);
    expect(refused.statusCode).toBe(429);
    expect(refused.json().message).toContain('1 left');
    // The request is refused as a whole: not even the one invitation that would still fit goes
    // out.
    expect(sms.requests.length).toBe(before);
  });

  it('answers 502 when the provider fails', async () => {
    await makePlayer(t.app, t.db, 'inv-3');
    sms.answer = () => ({ status: 503, body: {} });
    try {
      const response = await call(
        t.app,
        'inv-3',
        'POST',
        'inviteFriends',
        ctcList([contact('1', ['3490000001'])]),
      );
      expect(response.statusCode).toBe(502);
    } finally {
      // The fake is shared, so the good answer is restored even when the assertion above throws.
      sms.answer = () => ({ status: 201, body: {} });
    }
  });
});
