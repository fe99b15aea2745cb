import type { ErrorBody, ProfileUploadAnswer, SessionAnswer } from '@quorumia/protocol';
import { describe, expect, it } from 'vitest';

import { type FormPart, multipartForm, useTestApp } from './helper.js';

const t = useTestApp();

function sampleProfile(): Record<string, unknown> {
  return {
    lastDatTimeAccess: 1_700_000_000_000,
    firstAccess: false,
    // A standing a new player can have reached: the server caps what it cannot account for.
    rank: 'Apprendista',
    level: 3,
    points: 4_000,
    credits: 3,
    idUser: 1,
    permissions: { notifications: false, contacts: true, facebookPublish: true },
    displayName: 'Lia',
    stats: { isFirstGame: 1, singleGamePlayed: 12, singleGameWon: 5 },
    userInfo: {
      uidProvider: null,
      nickname: 'lia',
      email: 'lia@example.org',
      firstName: 'Lia',
      lastName: 'Rossi',
      location: 'Bologna',
      birthDate: '02/03/1990',
      phone: '3331234567',
      phonePin: '1234',
      isPhoneVerified: false,
      facebook: { id: 'fb-1', token: 'user-token-secret' },
    },
    facebookInfo: { firstName: 'Lia', facebook: { id: 'fb-1', token: 'info-token-secret' } },
    facebookPublish: { id: 'fb-1', token: 'publish-token-secret' },
  };
}

function upload(identifier: string, parts: FormPart[]) {
  const form = multipartForm(parts);
  return t.app.inject({
    method: 'POST',
    url: '/api/userInfo',
    headers: { ...form.headers, identifier },
    payload: form.payload,
  });
}

const profileField = (profile: unknown): FormPart => ({
  name: 'userInfo',
  value: JSON.stringify(profile),
});

async function user(identifier: string) {
  const response = await t.app.inject({
    method: 'GET',
    url: '/api/checkCredential',
    headers: { identifier },
  });
  const user = response.json<SessionAnswer>().user;
  if (!user) throw new Error('no account');
  return user;
}

const accountRow = (identifier: string) =>
  t.db.selectFrom('account').selectAll().where('identifier', '=', identifier).executeTakeFirst();

describe('profile upload', () => {
  it('stores the profile without its secrets and the session call returns it', async () => {
    await user('device-good');
    const response = await upload('device-good', [profileField(sampleProfile())]);
    expect(response.statusCode).toBe(200);
    const { data } = response.json<{ data: ProfileUploadAnswer }>();
    expect(data).toMatchObject({ flagEmailVerified: 0, flagPhoneVerified: 0, phone: '3331234567' });
    expect(JSON.parse(data.appProfile).stats).toEqual(sampleProfile().stats);

    const after = await user('device-good');
    expect(after).toMatchObject({
      rank: 'Apprendista',
      level: 3,
      totalPoints: 4_000,
      nickname: 'lia',
      firstAccess: 0,
      userInfo: {
        firstName: 'Lia',
        lastName: 'Rossi',
        email: 'lia@example.org',
        location: 'Bologna',
        phone: '3331234567',
        birthDate: '02/03/1990',
      },
    });
    expect(after.appProfile).toBe(data.appProfile);
    expect(after.appProfile).not.toMatch(/token-secret|1234"/);
    const stored = JSON.parse(after.appProfile);
    expect(stored.userInfo).not.toHaveProperty('facebook');
    expect(stored.userInfo).not.toHaveProperty('phonePin');
    expect(stored.facebookInfo).toEqual({ firstName: 'Lia' });
    expect(stored).not.toHaveProperty('facebookPublish');
    // Everything else the app sent comes back as it was.
    expect(stored.permissions).toEqual(sampleProfile().permissions);
    expect(stored.lastDatTimeAccess).toBe(1_700_000_000_000);
  });

  it('creates the account when the upload comes first', async () => {
    expect((await upload('device-upload-first', [profileField(sampleProfile())])).statusCode).toBe(
      200,
    );
    expect((await user('device-upload-first')).totalPoints).toBe(4_000);
  });

  it('keeps the phone verified while the number stays, and not once it changes', async () => {
    await upload('device-phone', [profileField(sampleProfile())]);
    await t.db
      .updateTable('account')
      .set({ flag_phone_verified: 1 })
      .where('identifier', '=', 'device-phone')
      .execute();

    const same = await upload('device-phone', [profileField(sampleProfile())]);
    expect(same.json().data.flagPhoneVerified).toBe(1);

    const changed = sampleProfile();
    (changed.userInfo as Record<string, unknown>).phone = '3339999999';
    const answer = (await upload('device-phone', [profileField(changed)])).json().data;
    expect(answer).toMatchObject({ flagPhoneVerified: 0, phone: '3339999999' });
    expect((await user('device-phone')).userInfo?.flagPhoneVerified).toBe(0);
  });
});

describe('bad uploads', () => {
  const withMember = (patch: (p: Record<string, unknown>) => void) => {
    const profile = sampleProfile();
    patch(profile);
    return [profileField(profile)];
  };
  const info = (p: Record<string, unknown>) => p.userInfo as Record<string, unknown>;

  const cases: [string, FormPart[], number, string][] = [
    ['no userInfo field', [{ name: 'other', value: '{}' }], 400, 'userInfo is missing'],
    ['not JSON', [{ name: 'userInfo', value: '{points: 1' }], 400, 'userInfo must be JSON text'],
    ['a JSON array', [profileField([1, 2])], 400, 'userInfo must be a JSON object'],
    ['JSON null', [profileField(null)], 400, 'userInfo must be a JSON object'],
    ['points missing', withMember((p) => delete p.points), 400, 'userInfo.points is missing'],
    [
      'points as text',
      withMember((p) => (p.points = '100')),
      400,
      'userInfo.points must be an integer',
    ],
    [
      'fractional level',
      withMember((p) => (p.level = 1.5)),
      400,
      'userInfo.level must be an integer',
    ],
    [
      'negative points',
      withMember((p) => (p.points = -1)),
      400,
      'userInfo.points must be at least',
    ],
    ['rank a number', withMember((p) => (p.rank = 3)), 400, 'userInfo.rank must be text'],
    [
      'userInfo not an object',
      withMember((p) => (p.userInfo = 'x')),
      400,
      'userInfo.userInfo must be an object',
    ],
    [
      'nickname a number',
      withMember((p) => (info(p).nickname = 7)),
      400,
      'userInfo.userInfo.nickname must be text or null',
    ],
    [
      'phonePin a number',
      withMember((p) => (info(p).phonePin = 1234)),
      400,
      'userInfo.userInfo.phonePin must be text or null',
    ],
    [
      'a stat as text',
      withMember((p) => (p.stats = { singleGameWon: '3' })),
      400,
      'userInfo.stats.singleGameWon must be a number',
    ],
    [
      'a file part',
      [...withMember(() => {}), { name: 'photo', value: 'binary', filename: 'a.png' }],
      400,
      'text fields only',
    ],
    [
      'an oversized field',
      [{ name: 'userInfo', value: 'x'.repeat(64 * 1024 + 1) }],
      413,
      'longer than',
    ],
    [
      'too many fields',
      Array.from({ length: 21 }, (_, i) => ({ name: `f${i}`, value: 'v' })),
      413,
      'too many',
    ],
  ];

  it.each(cases)('refuses %s and changes nothing', async (_, parts, status, message) => {
    await user('device-bad');
    const before = await accountRow('device-bad');
    const response = await upload('device-bad', parts);
    expect(response.statusCode).toBe(status);
    const body = response.json<ErrorBody>();
    expect(body.statusCode).toBe(status);
    expect(body.message).toContain(message);
    expect(await accountRow('device-bad')).toEqual(before);
  });

  it.each([
    ['a JSON body', 'application/json', JSON.stringify({ userInfo: sampleProfile() }), 400],
    ['a form without boundary', 'multipart/form-data', 'userInfo=1', 400],
    ['a truncated form', 'multipart/form-data; boundary=xyz', '--xyz\r\nContent-Dispo', 400],
    ['an unknown content type', 'application/x-www-form-urlencoded', 'userInfo=1', 400],
  ])('refuses %s with a clear 4xx', async (_, type, payload, status) => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/userInfo',
      headers: { identifier: 'device-bad', 'content-type': type },
      payload,
    });
    expect(response.statusCode).toBe(status);
    expect(response.json<ErrorBody>()).toMatchObject({
      statusCode: status,
      message: expect.stringMatching(/multipart/i),
    });
  });
});

describe('uploads from two windows of one device', () => {
  const standing = (points: number, revision?: number, revisionPoints?: number) => ({
    ...sampleProfile(),
    points,
    level: Math.max(1, Math.floor(points / 1110)),
    rank: 'Apprendista',
    ...(revision === undefined ? {} : { revision, revisionPoints }),
  });
  const send = async (identifier: string, profile: unknown) => {
    const response = await upload(identifier, [profileField(profile)]);
    expect(response.statusCode).toBe(200);
    return response.json<{ data: ProfileUploadAnswer }>().data;
  };

  it('adds what an older copy gained to the newer points instead of laying its points over them', async () => {
    const start = await user('device-two-windows');
    const base = Number(start.totalPoints);

    // One window wins 815 points and uploads first.
    const first = await send('device-two-windows', standing(base + 815, 0, base));
    expect(first).toMatchObject({ revision: 1, totalPoints: base + 815 });
    // The other, built on the same revision, gained 700 of its own meanwhile.
    const second = await send('device-two-windows', standing(base + 700, 0, base));
    expect(second).toMatchObject({ revision: 2, totalPoints: base + 815 + 700, level: 1 });
    // Caught up, a copy's points are taken as they are.
    const third = await send('device-two-windows', standing(base + 2000, 2, base + 1515));
    expect(third).toMatchObject({ revision: 3, totalPoints: base + 2000 });

    const after = await user('device-two-windows');
    expect(after.totalPoints).toBe(base + 2000);
    expect(JSON.parse(after.appProfile)).toMatchObject({
      revision: 3,
      revisionPoints: base + 2000,
    });
  });

  it.each([
    ['a stale copy that lost points', standing(10, 0, 60), 1_500],
    ['a copy that does not tell its revision', standing(900), 900],
    ['a copy that does not know its revision yet', { ...standing(900), revision: null }, 900],
  ])('%s', async (name, profile, points) => {
    const identifier = `device-${name.replace(/\W+/g, '-')}`;
    await user(identifier);
    await send(identifier, standing(1_500, 0, 50));
    expect((await send(identifier, profile)).totalPoints).toBe(points);
  });

  it('still caps a stale copy at what the server can account for', async () => {
    await user('device-stale-cap');
    const answer = await send('device-stale-cap', standing(9_000_000, 5, 0));
    expect(answer.totalPoints).toBeLessThan(9_000_000);
    expect((await user('device-stale-cap')).totalPoints).toBe(answer.totalPoints);
  });
});
