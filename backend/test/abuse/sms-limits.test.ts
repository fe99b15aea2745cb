// What SMS and contact lookups one device, account or address can cause, and
// the edges of the phone codes, on the server's clock.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApp } from '../../src/app.js';
import { addressKey } from '../../src/limits/address-use.js';
import { call, uploadProfile } from '../fakes/players.js';
import { type FakeSmsProvider, startFakeSmsProvider } from '../fakes/sms-provider.js';
import { type TestDatabase, createTestDatabase, testSettings } from '../helper.js';

const MINUTE = 60_000;
const clock = { now: Date.UTC(2026, 2, 1, 10, 0, 0) };
let sms: FakeSmsProvider;
let database: TestDatabase;
let app: FastifyInstance;

beforeAll(async () => {
  sms = await startFakeSmsProvider();
  database = await createTestDatabase();
  app = await buildApp({
    settings: testSettings({
      SMS_ADAPTER: 'http',
      SMS_BASE_URL: sms.url,
      SMS_ACCOUNT: 'AC-test',
      SMS_TOKEN: 'sms-token',
      SMS_PER_ADDRESS_PER_HOUR: '6',
      CONTACT_NUMBERS_PER_CALL: '50',
      CONTACT_NUMBERS_PER_DAY: '80',
      CONTACT_NUMBERS_PER_ADDRESS_PER_DAY: '120',
    }),
    db: database.db,
    clock: () => clock.now,
  });
});
afterAll(async () => {
  await app.close();
  await database.close();
  await sms.close();
});

// Each device uploads from an address of its own unless a test says otherwise:
// the codes an upload sends count against its address.
const addresses = new Map<string, string>();
const addressOf = (identifier: string) => {
  if (!addresses.has(identifier))
    addresses.set(identifier, `10.9.${addresses.size >> 8}.${addresses.size & 255}`);
  return addresses.get(identifier)!;
};
const upload = (
  identifier: string,
  setup: Parameters<typeof uploadProfile>[2],
  address = addressOf(identifier),
) => uploadProfile(app, identifier, setup, address);
const number = (n: number) => `333${String(n).padStart(7, '0')}`;
const to = (n: number) => `+39${number(n)}`;
const verified = async (identifier: string, phone: string, phonePin: string | null = null) =>
  (await upload(identifier, { phone, phonePin })).json().data.flagPhoneVerified;
const ask = (identifier: string, address = '127.0.0.1') =>
  app.inject({
    method: 'GET',
    url: '/api/sendVerifyCode',
    headers: { identifier },
    remoteAddress: address,
  });
const sentTo = (n: number) => sms.messages().filter((m) => m.to === to(n)).length;

describe('SMS limits', () => {
  it('stop one device sending codes to number after number', async () => {
    for (let n = 1; n <= 6; n += 1) await upload('hopper', { phone: number(n) });
    const reached = [1, 2, 3, 4, 5, 6].filter((n) => sentTo(n) > 0);
    expect(reached).toEqual([1, 2, 3, 4]);
  });

  it('count a stranger’s invitations apart from the owner’s codes', async () => {
    const invite = [{ name: 'ctcList', value: JSON.stringify([{ numbers: [number(20)] }]) }];
    for (let i = 0; i < 5; i += 1) {
      expect((await call(app, `stranger-${i}`, 'POST', 'inviteFriends', invite)).statusCode).toBe(
        200,
      );
    }
    // Two invitations a day reach the number; the rest are skipped.
    expect(sentTo(20)).toBe(2);
    expect(await verified('owner-20', number(20))).toBe(0);
    expect(sentTo(20)).toBe(3);
  });

  it('limit the messages one client address causes', async () => {
    for (let i = 0; i < 6; i += 1) await upload(`crowd-${i}`, { phone: number(40 + i) });
    const statuses: number[] = [];
    for (let i = 0; i < 7; i += 1)
      statuses.push((await ask(`crowd-${i % 6}`, '10.1.1.1')).statusCode);
    expect(statuses.slice(0, 6)).toEqual([200, 200, 200, 200, 200, 200]);
    expect(statuses[6]).toBe(429);
    expect((await ask('crowd-0', '10.1.1.2')).statusCode).not.toBe(500);
  });

  it('count the codes of uploads and of resends from one address together', async () => {
    const from = '10.3.3.3';
    for (let i = 0; i < 4; i += 1) {
      expect((await upload(`nat-${i}`, { phone: number(80 + i) }, from)).statusCode).toBe(200);
    }
    expect([80, 81, 82, 83].map(sentTo)).toEqual([1, 1, 1, 1]);
    const statuses = [];
    for (let i = 0; i < 3; i += 1) statuses.push((await ask(`nat-${i}`, from)).statusCode);
    expect(statuses).toEqual([200, 200, 429]);
    // The upload itself still lands; only its code is not sent.
    const late = await upload('nat-late', { phone: number(85) }, from);
    expect(late.statusCode).toBe(200);
    expect(sentTo(85)).toBe(0);
    expect((await upload('nat-elsewhere', { phone: number(86) }, '10.3.3.4')).statusCode).toBe(200);
    expect(sentTo(86)).toBe(1);
  });
});

describe('phone code edges', () => {
  it('accept the right code after four wrong ones', async () => {
    await verified('edge-1', number(60));
    const code = sms.lastCodeTo(to(60));
    for (let n = 1; n <= 4; n += 1) {
      const wrong = String((Number(code) + n) % 10_000).padStart(4, '0');
      expect(await verified('edge-1', number(60), wrong)).toBe(0);
    }
    expect(await verified('edge-1', number(60), code)).toBe(1);
  });

  it.each([
    ['valid just before its lifetime ends', 10 * MINUTE - 1, 1],
    ['refused once its lifetime is over', 10 * MINUTE, 0],
  ])('a code is %s', async (_, after, flag) => {
    const id = `edge-life-${after}`;
    const n = 61 + (after % 7);
    const start = clock.now;
    await verified(id, number(n));
    const code = sms.lastCodeTo(to(n));
    clock.now = start + after;
    try {
      expect(await verified(id, number(n), code)).toBe(flag);
    } finally {
      clock.now = start;
    }
  });

  it('no longer counts messages to a number older than the hour', async () => {
    const start = clock.now;
    // Five codes to one number from five accounts: the number's hourly limit.
    for (let i = 0; i < 5; i += 1) await upload(`hour-${i}`, { phone: number(70) });
    expect(sentTo(70)).toBe(5);
    const cases: [number, number][] = [
      [60 * MINUTE - 1, 429],
      [60 * MINUTE, 200],
    ];
    try {
      for (const [after, status] of cases) {
        clock.now = start + after;
        expect((await ask('hour-0', '10.2.2.2')).statusCode, `after ${after} ms`).toBe(status);
      }
    } finally {
      clock.now = start;
    }
  });
});

describe('contact lookups', () => {
  const lookup = (identifier: string, from: number, count: number) =>
    call(app, identifier, 'POST', 'users', [
      {
        name: 'ctcList',
        value: JSON.stringify(
          Array.from({ length: count }, (_, i) => ({ numbers: [number(100_000 + from + i)] })),
        ),
      },
    ]);

  it('are limited per call and per day', async () => {
    expect((await lookup('mapper', 0, 51)).statusCode).toBe(413);
    expect((await lookup('mapper', 0, 50)).statusCode).toBe(200);
    expect((await lookup('mapper', 50, 30)).statusCode).toBe(200);
    expect((await lookup('mapper', 80, 1)).statusCode).toBe(429);
    clock.now += 24 * 60 * MINUTE;
    expect((await lookup('mapper', 80, 50)).statusCode).toBe(200);
  });

  it('are limited per address across its accounts', async () => {
    const from = (identifier: string, first: number, count: number, address: string) =>
      call(
        app,
        identifier,
        'POST',
        'users',
        [
          {
            name: 'ctcList',
            value: JSON.stringify(
              Array.from({ length: count }, (_, i) => ({ numbers: [number(200_000 + first + i)] })),
            ),
          },
        ],
        address,
      );
    const statuses = [];
    for (let i = 0; i < 3; i += 1) {
      statuses.push((await from(`farm-${i}`, i * 50, 50, '10.4.4.4')).statusCode);
    }
    expect(statuses).toEqual([200, 200, 429]);
    expect((await from('farm-2', 100, 50, '10.4.4.5')).statusCode).toBe(200);
  });
});

describe('client addresses', () => {
  it.each([
    ['an IPv4 address', '203.0.113.7', '203.0.113.7'],
    ['an IPv4 address mapped into IPv6', '::ffff:203.0.113.7', '203.0.113.7'],
    ['an IPv6 address, by its /64', '2001:db8:0:12:a:b:c:d', '2001:db8:0:12::/64'],
    ['a short IPv6 address', '2001:db8::1', '2001:db8:0:0::/64'],
    ['the loopback', '::1', '0:0:0:0::/64'],
  ])('count %s under one key', (_what, ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });

  it('count the addresses of one IPv6 network together', async () => {
    const statuses = [];
    for (let i = 0; i < 7; i += 1) {
      await upload(`v6-${i}`, { phone: number(90 + i) }, `2001:db8:0:77::${i + 1}`);
      statuses.push(sentTo(90 + i));
    }
    expect(statuses).toEqual([1, 1, 1, 1, 1, 1, 0]);
  });
});
