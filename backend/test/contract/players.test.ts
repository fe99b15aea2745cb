/*
 * Has two players use the app's client for nicknames, address-book contacts, the push id and phone
 * verification. Ada and Bea are created once and shared, so a nickname or phone number uploaded in
 * one test stays on the account for the next. Text messages end up at a fake provider whose
 * settings are written into `env`, the object the server helper receives.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type FakeSmsProvider, startFakeSmsProvider } from '../fakes/sms-provider.js';

import {
  callError,
  newPlayer,
  type Player,
  read,
  uploadProfile,
  useContractServer,
} from './harness.js';
import * as shape from './shapes.js';

// Messages go to a fake provider, so the test sees what a phone would get.
let sms: FakeSmsProvider;
const env: Record<string, string> = {};
beforeAll(async () => {
  sms = await startFakeSmsProvider();
  Object.assign(env, {
    SMS_ADAPTER: 'http',
    SMS_BASE_URL: sms.url,
    SMS_ACCOUNT: 'AC-test',
    SMS_TOKEN: 'sms-token',
  });
});
afterAll(() => sms.close());
const server = useContractServer(env);

let ada: Player;
let bea: Player;
// Registered after `useContractServer`, because the server must be listening before a device can
// open its account.
beforeAll(async () => {
  ada = await newPlayer(server, 'ada');
  bea = await newPlayer(server, 'bea');
});

describe('nicknames', () => {
  it('a nickname with path characters reaches the server whole', async () => {
    const nickname = 'Ada / #1 & co? 100%';
    await uploadProfile(ada, (p) => (p.userInfo.nickname = nickname));
    // The same nickname is taken for Bea but free for Ada, who owns it. The third check drops only
    // the final `%`, so it would fail if the text were cut or decoded wrongly on the way.
    expect(await bea.api.isNicknameUnique(nickname)).toBe(false);
    expect(await ada.api.isNicknameUnique(nickname)).toBe(true);
    expect(await bea.api.isNicknameUnique('Ada / #1 & co? 100')).toBe(true);
  });

  it.each([[''], [null]])('the nickname %j is free', async (nickname) => {
    expect(await bea.api.isNicknameUnique(nickname)).toBe(true);
  });
});

describe('address book', () => {
  const contact = (recordId: string, numbers: string[]) => ({
    recordId,
    name: `Contatto ${recordId}`,
    numbers,
    emails: [`c${recordId}@example.org`],
    avatar: null,
  });

  it('marks the contacts that play with their account and keeps every member', async () => {
    await uploadProfile(bea, (p) => (p.userInfo.phone = '+393331234567'));
    const sent = [contact('1', ['+393331234567']), contact('2', ['+393339999999'])];
    const answer = read(shape.phoneContact.array(), await ada.api.checkContactsNumbers(sent));
    // `expect.anything()` rejects null, so a missed match fails here; the next check compares the
    // id itself as text.
    expect(answer).toEqual([
      { ...sent[0], idUser: expect.anything() },
      { ...sent[1], idUser: null },
    ]);
    expect(String(answer[0].idUser)).toBe(String(bea.idUser));
  });

  it('invites contacts by text message', async () => {
    expect(await ada.api.invitePhoneContacts([contact('3', ['+393330000001'])])).toBe('OK');
  });

  it('without a list the call fails naming itself', async () => {
    const error = await callError(ada.api.checkContactsNumbers(null));
    expect(error).toMatchObject({ methodCall: 'checkContactsNumbers', data: null });
    expect(error.response.status).toBe(400);
  });
});

describe('push and phone', () => {
  it('registers the push id, and refuses a missing one naming the call', async () => {
    await ada.api.setPushNotification('ExponentPushToken[abc123]');
    const error = await callError(ada.api.setPushNotification(null));
    expect(error).toMatchObject({ methodCall: 'setPushNotification', data: null });
    expect(error.response.status).toBe(400);
  });

  it('sends a new verification code to the phone of the profile', async () => {
    // The upload may cause messages of its own, so the count is taken after it and only what
    // `sendVerifyCodeViaSMS` sends is examined.
    await uploadProfile(bea, (p) => (p.userInfo.phone = '+393331234567'));
    const afterUpload = sms.messages().length;
    await bea.api.sendVerifyCodeViaSMS();
    const sent = sms.messages().slice(afterUpload);
    expect(sent).toHaveLength(1);
    expect(sent[0].to).toBe('+393331234567');
    // The code differs from run to run, so only its form of four digits is checked.
    expect(sent[0].body).toMatch(/^Il tuo codice di verifica per Quorumia è \d{4}$/);
  });
});
