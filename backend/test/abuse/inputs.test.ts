// Hostile input that once gave 500s or let one client take too much: each
// must be a 4xx with nothing stored, alike on SQLite and PostgreSQL.
import { Readable } from 'node:stream';

import { describe, expect, it } from 'vitest';

import { multipartForm, useTestApp } from '../helper.js';

/**
 * Sends oversized, over-nested and out-of-range input through the app's own inject call and checks
 * both the status and what the database holds afterwards. The tests share one app and its
 * accounts, so each uses identifiers or client addresses that do not disturb the others. The low
 * limit of five new accounts an hour lets the last test reach it with seven calls.
 */
const t = useTestApp({ ACCOUNTS_PER_ADDRESS_PER_HOUR: '5' });

/**
 * nested(2) gives '[[1]]'.
 */
const nested = (depth: number, leaf = '1') => '['.repeat(depth) + leaf + ']'.repeat(depth);

function profile(extra: Record<string, unknown> = {}) {
  return { points: 60, level: 1, rank: 'Apprendista', userInfo: {}, ...extra };
}

/**
 * Posts a multipart form as the given device. Calls without an address share the default one, and
 * with it the hourly allowance for new accounts: abuser, steady and next-one together stay within
 * five.
 */
function post(
  url: string,
  fields: Record<string, string>,
  identifier = 'abuser',
  address?: string,
) {
  const form = multipartForm(Object.entries(fields).map(([name, value]) => ({ name, value })));
  return t.app.inject({
    method: 'POST',
    url,
    headers: { ...form.headers, identifier },
    payload: form.payload,
    ...(address ? { remoteAddress: address } : {}),
  });
}

async function accounts(): Promise<number> {
  const row = await t.db
    .selectFrom('account')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // PostgreSQL's driver returns a count as a string, so it is converted before being compared.
  return Number(row.n);
}

describe('bad input', () => {
  it('answers 4xx, never 5xx, and stores nothing', async () => {
    // Creates the abuser account with 60 points first. The later cases then come from a known
    // device, so the account count must stay the same and the stored row can be checked for
    // changes.
    await post('/api/userInfo', { userInfo: JSON.stringify(profile()) });
    const before = await accounts();
    // Each case holds a function, not a promise, so the requests go out one at a time inside the
    // loop.
    const cases: [string, () => ReturnType<typeof post>, number][] = [
      [
        'a deeply nested profile member',
        () =>
          post('/api/userInfo', {
            userInfo: `{"points":1,"level":1,"rank":"x","userInfo":{},"deep":${nested(3000)}}`,
          }),
        400,
      ],
      [
        'a deeply nested contact entry',
        () => post('/api/users', { ctcList: `[{"numbers":[],"x":${nested(5000)}}]` }),
        400,
      ],
      [
        'points past 32 bits',
        () => post('/api/userInfo', { userInfo: JSON.stringify(profile({ points: 2 ** 31 })) }),
        400,
      ],
      [
        'a level past 32 bits',
        () => post('/api/userInfo', { userInfo: JSON.stringify(profile({ level: 2 ** 31 })) }),
        400,
      ],
      [
        'a game id past 32 bits',
        () => post('/api/gameScore', { gameScore: JSON.stringify({ idGame: 2 ** 31 }) }),
        400,
      ],
      [
        'a NUL in a nickname',
        () =>
          post('/api/userInfo', {
            userInfo: JSON.stringify(profile({ userInfo: { nickname: 'a\u0000b' } })),
          }),
        400,
      ],
      [
        'a NUL in a form field',
        () => post('/api/pushIdentifier', { pushIdentifier: 'a\u0000b' }),
        400,
      ],
    ];
    for (const [what, send, status] of cases) {
      const response = await send();
      expect(response.statusCode, `${what}: ${response.body}`).toBe(status);
      // The error text must not give away rank names or the word rank, whatever was wrong with the
      // input.
      expect(response.json<{ message: string }>().message, what).not.toMatch(/rank|Costituente/);
    }
    // The same NUL by another way in: percent-encoded in a path rather than inside a form.
    const nul = await t.app.inject({
      method: 'GET',
      url: '/api/nicknameUnique/%00',
      headers: { identifier: 'abuser' },
    });
    expect(nul.statusCode).toBe(400);
    expect(await accounts()).toBe(before);
    const stored = await t.db
      .selectFrom('account')
      .select(['total_points', 'nickname'])
      .where('identifier', '=', 'abuser')
      .executeTakeFirstOrThrow();
    // The row is still as the first upload left it: neither 2 ** 31 points nor the nickname with a
    // NUL got through.
    expect(stored).toEqual({ total_points: 60, nickname: null });
  });

  it('skips account numbers past 32 bits in a players list', async () => {
    // 123456789012345 is a well-formed number but larger than 2147483647, so using it as an
    // account id in a query would fail on a 32-bit column.
    const response = await post('/api/game', {
      type: 'multi',
      userList: JSON.stringify({ facebook: [], mobile: ['123456789012345'] }),
    });
    expect(response.statusCode).toBeLessThan(500);
  });

  it('refuses a form with junk around it past the size limit', async () => {
    const form = multipartForm([{ name: 'userInfo', value: JSON.stringify(profile()) }]);
    // 3 MiB before and 3 MiB after a small valid form: the form alone would pass, so the limit has
    // to count the whole body and not just the parsed fields.
    const junk = Buffer.alloc(3 * 1024 * 1024, 'x');
    const withLength = await t.app.inject({
      method: 'POST',
      url: '/api/userInfo',
      headers: { ...form.headers, identifier: 'abuser' },
      payload: Buffer.concat([junk, Buffer.from('\r\n'), form.payload, junk]),
    });
    expect(withLength.statusCode).toBe(413);
    // Without a declared length, counted as it arrives.
    const chunked = await t.app.inject({
      method: 'POST',
      url: '/api/userInfo',
      headers: { ...form.headers, identifier: 'abuser' },
      payload: Readable.from([junk, Buffer.from('\r\n'), form.payload, junk]),
    });
    expect(chunked.statusCode).toBe(413);
  });

  it('answers 404 for a share address it cannot read', async () => {
    // One address has a known shape but 101 digits of points, the other has no known shape at all.
    for (const url of [`/share/type/singleGameWon/points/${'9'.repeat(101)}`, '/share/nothing']) {
      const response = await t.app.inject({ method: 'GET', url });
      expect(response.statusCode, url).toBe(404);
    }
  });
});

describe('accounts', () => {
  it('spend no id on calls of a known device', async () => {
    await post('/api/userInfo', { userInfo: JSON.stringify(profile()) }, 'steady');
    for (let i = 0; i < 3; i += 1) {
      await t.app.inject({
        method: 'GET',
        url: '/api/checkCredential',
        headers: { identifier: 'steady' },
      });
    }
    await post('/api/userInfo', { userInfo: JSON.stringify(profile()) }, 'next-one');
    const ids = await t.db
      .selectFrom('account')
      .select('id')
      .where('identifier', 'in', ['steady', 'next-one'])
      .orderBy('id')
      .execute();
    // Ids next to each other show that the three calls in between took none. On PostgreSQL an
    // insert that ends in a conflict still uses up a sequence value, so trying to insert on every
    // call would leave a gap here.
    expect(ids[1].id - ids[0].id).toBe(1);
  });

  it('are not made by a refused call, and are limited per client address', async () => {
    const before = await accounts();
    // Both refused calls come from unknown devices, so an account created before validation would
    // show in the count below.
    const refused = await post('/api/game', { type: 'nonsense' }, 'stranger-0', '10.0.0.9');
    expect(refused.statusCode).toBe(400);
    const tooBig = await post(
      '/api/userInfo',
      { userInfo: JSON.stringify(profile({ filler: 'x'.repeat(60 * 1024) })) },
      'stranger-1',
      '10.0.0.9',
    );
    expect(tooBig.statusCode).toBe(413);
    expect(await accounts()).toBe(before);
    const statuses: number[] = [];
    // Seven unknown devices from one address against a limit of five: crowd-0 to crowd-4 get
    // accounts, crowd-5 and crowd-6 get 429.
    for (let i = 0; i < 7; i += 1) {
      const response = await t.app.inject({
        method: 'GET',
        url: '/api/checkCredential',
        headers: { identifier: `crowd-${i}` },
        remoteAddress: '10.0.0.7',
      });
      statuses.push(response.statusCode);
    }
    // The refused call above counted against 10.0.0.9, not this address.
    expect(statuses.filter((s) => s === 200)).toHaveLength(5);
    expect(statuses.slice(5)).toEqual([429, 429]);
    // The two calls answered 429 left no account behind.
    expect(await accounts()).toBe(before + 5);
    // The address has used up its allowance, but crowd-0 already has an account. The limit is on
    // new accounts, not on calls, so players behind a shared address are not locked out.
    const known = await t.app.inject({
      method: 'GET',
      url: '/api/checkCredential',
      headers: { identifier: 'crowd-0' },
      remoteAddress: '10.0.0.7',
    });
    expect(known.statusCode).toBe(200);
  });
});
