import type { Credentials, ErrorBody, SessionAnswer } from '@quorumia/protocol';
import { describe, expect, it } from 'vitest';

import { findSessionAccount } from '../src/accounts/repository.js';
import { newAccountRow, useTestApp } from './helper.js';

const t = useTestApp();

async function session(identifier?: string) {
  const response = await t.app.inject({
    method: 'GET',
    url: '/api/checkCredential',
    headers: identifier === undefined ? {} : { identifier },
  });
  expect(response.statusCode).toBe(200);
  return response.json<SessionAnswer>();
}

async function accountCount(): Promise<number> {
  const row = await t.db
    .selectFrom('account')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

describe('session call', () => {
  it('creates the account of a new device, then finds it again', async () => {
    const first = await session('device-new');
    expect(first).toEqual({
      credential: 'ok',
      user: {
        idUser: expect.any(Number),
        rank: 'Apprendista',
        level: 1,
        totalPoints: 50,
        nickname: null,
        userInfo: {
          firstName: null,
          lastName: null,
          email: null,
          location: null,
          phone: null,
          birthDate: null,
          flagEmailVerified: 0,
          flagPhoneVerified: 0,
        },
        appProfile: '',
        firstAccess: 1,
      } satisfies Credentials,
    });

    const again = await session('device-new');
    expect(again.user).toEqual({ ...first.user, firstAccess: 0 });
    // Surrounding spaces are not part of the identifier.
    expect((await session('  device-new ')).user?.idUser).toBe(first.user?.idUser);
    expect((await session('device-other')).user?.idUser).not.toBe(first.user?.idUser);
  });

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['blank', '   '],
    ['too long', 'x'.repeat(201)],
    ['not printable ASCII', 'dispositivo-è'],
  ])('answers credential "no" and creates nothing when the identifier is %s', async (_, id) => {
    const before = await accountCount();
    expect(await session(id)).toEqual({ credential: 'no' });
    expect(await accountCount()).toBe(before);
  });

  it('accepts an identifier of exactly 200 characters', async () => {
    expect((await session('y'.repeat(200))).credential).toBe('ok');
  });

  it('makes one account when first calls of a device arrive together', async () => {
    const answers = await Promise.all(Array.from({ length: 8 }, () => session('device-race')));
    const ids = new Set(answers.map((a) => a.user?.idUser));
    expect(ids.size).toBe(1);
    expect(answers.filter((a) => a.user?.firstAccess === 1)).toHaveLength(1);
    const rows = await t.db
      .selectFrom('account')
      .select('id')
      .where('identifier', '=', 'device-race')
      .execute();
    expect(rows).toHaveLength(1);
  });

  it('finds each device of many looked up together', async () => {
    const rows = await t.db
      .insertInto('account')
      .values(Array.from({ length: 40 }, (_, i) => newAccountRow(`device-many-${i}`)))
      .returning(['id', 'identifier'])
      .execute();
    const seen = await Promise.all(
      [...rows.map((row) => row.identifier), 'device-many-none'].map((identifier) =>
        findSessionAccount(t.db, identifier),
      ),
    );
    expect(seen.map((account) => account?.id ?? null)).toEqual([
      ...rows.map((row) => row.id),
      null,
    ]);
  });
});

describe('identification and unknown paths', () => {
  it.each([
    ['GET', '/api/approvedToBeNotified'],
    ['POST', '/api/userInfo'],
    ['GET', '/api/somethingElse'],
  ] as const)('refuses %s %s without an identifier with 401', async (method, url) => {
    const response = await t.app.inject({ method, url, headers: { identifier: ' ' } });
    expect(response.statusCode).toBe(401);
    expect(response.json<ErrorBody>()).toEqual({
      error: 'Unauthorized',
      message: expect.stringContaining('identifier'),
      statusCode: 401,
    });
  });

  it('answers an unknown /api/ path with a JSON 404', async () => {
    for (const method of ['GET', 'POST'] as const) {
      const response = await t.app.inject({
        method,
        url: '/api/nope?x=1',
        headers: { identifier: 'device-404' },
      });
      expect(response.statusCode).toBe(404);
      expect(response.headers['content-type']).toContain('application/json');
      expect(response.json<ErrorBody>()).toMatchObject({ error: 'Not Found', statusCode: 404 });
    }
  });

  it('lists no approved questions yet', async () => {
    const response = await t.app.inject({
      method: 'GET',
      url: '/api/approvedToBeNotified',
      headers: { identifier: 'device-q' },
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ data: [] });
  });
});
