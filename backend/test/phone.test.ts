/*
 * Drives phone verification through the app's own calls, with a fake SMS provider that records the
 * messages sent to it. Uploading a profile with a new number sends a code, and uploading again
 * with that code as `phonePin` sets the verified flag. The tests share one app, one database and
 * one fake, so they use separate identifiers and numbers to keep codes and counts apart. The log
 * tests build apps of their own in order to capture what is written.
 */
import type { SessionAnswer } from '@quorumia/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApp } from '../src/app.js';
import { call, uploadProfile } from './fakes/players.js';
import { type FakeSmsProvider, startFakeSmsProvider } from './fakes/sms-provider.js';
import { createTestDatabase, testSettings, useTestApp } from './helper.js';

let sms: FakeSmsProvider;
/**
 * Filled in place by the hook below, because the fake's URL is known only once it has started.
 * `useTestApp` keeps a reference to this object and reads it inside its own `beforeAll`, so that
 * hook has to run after this one.
 */
const env: Record<string, string> = {};
beforeAll(async () => {
  sms = await startFakeSmsProvider();
  Object.assign(env, {
    SMS_ADAPTER: 'http',
    SMS_BASE_URL: sms.url,
    SMS_ACCOUNT: 'AC-test',
    SMS_TOKEN: 'sms-token-secret',
    SMS_FROM: 'Quorumia',
    // The per-number limit is what these tests look at.
    CODES_PER_ACCOUNT_PER_HOUR: '100',
  });
});
afterAll(() => sms.close());
const t = useTestApp(env);

/**
 * Uploads the profile and returns the flag from the answer: 1 for verified, 0 for not. With a new
 * number and no pin, the call also makes the app send a code.
 */
const verified = async (identifier: string, phone: string, phonePin: string | null = null) =>
  (await uploadProfile(t.app, identifier, { phone, phonePin })).json().data.flagPhoneVerified;

/** A four-digit code other than `code`, different for each `n`. */
const wrongCode = (code: string, n: number) =>
  String((Number(code) + 1 + n) % 10_000).padStart(4, '0');

describe('phone verification by SMS', () => {
  it('sends a code to a new number and verifies the number with it', async () => {
    expect(await verified('ph-1', '333 111 0001')).toBe(0);
    // The number was typed with spaces and no prefix, yet the message goes to its full
    // international form.
    const [message] = sms.messages().filter((m) => m.to === '+393331110001');
    expect(message).toMatchObject({ from: 'Quorumia' });
    expect(message.authorization).toBe(
      `Basic ${Buffer.from('AC-test:sms-token-secret').toString('base64')}`,
    );
    expect(sms.requests.at(-1)?.url).toBe('/Accounts/AC-test/Messages.json');
    const code = sms.lastCodeTo('+393331110001');
    expect(code).toMatch(/^\d{4}$/);
    // Only a hash is kept.
    const stored = await t.db.selectFrom('phone_code').selectAll().execute();
    expect(JSON.stringify(stored)).not.toContain(`"${code}"`);

    expect(await verified('ph-1', '333 111 0001', wrongCode(code, 0))).toBe(0);
    // The same number written another way is the same number.
    expect(await verified('ph-1', '+39 333-111-0001', code)).toBe(1);
    const session = await call(t.app, 'ph-1', 'GET', 'checkCredential');
    // Read through another call, so the flag is known to be stored and not just echoed by the
    // upload.
    expect(session.json<SessionAnswer>().user?.userInfo?.flagPhoneVerified).toBe(1);
    // A code is used once: a new number needs a new one.
    expect(await verified('ph-1', '3331110002', code)).toBe(0);
  });

  it('voids a code after five wrong codes, and a new one can be asked for', async () => {
    await verified('ph-2', '3331110003');
    const code = sms.lastCodeTo('+393331110003');
    // The five codes must differ, because a repeated one counts once. For code 1234 they run from
    // 1235 to 1239, and past 9999 they wrap to 0000.
    for (let n = 0; n < 5; n += 1) {
      expect(await verified('ph-2', '3331110003', wrongCode(code, n))).toBe(0);
    }
    // Even the right code fails now, which shows the code itself is void.
    expect(await verified('ph-2', '3331110003', code)).toBe(0);

    expect((await call(t.app, 'ph-2', 'GET', 'sendVerifyCode')).json()).toEqual({ data: 'OK' });
    const fresh = sms.lastCodeTo('+393331110003');
    expect(await verified('ph-2', '3331110003', fresh)).toBe(1);
  });

  it('counts a wrong code sent again by later uploads once', async () => {
    await verified('ph-3', '3331110004');
    const code = sms.lastCodeTo('+393331110004');
    // Eight uploads are more than the five wrong tries that void a code, but they carry the same
    // wrong code and so use up one try.
    for (let n = 0; n < 8; n += 1) await verified('ph-3', '3331110004', wrongCode(code, 0));
    expect(await verified('ph-3', '3331110004', code)).toBe(1);
  });

  it('refuses an expired code', async () => {
    await verified('ph-4', '3331110005');
    const code = sms.lastCodeTo('+393331110005');
    // Without a `where` this expires every stored code, so later tests cannot rely on codes sent
    // before it.
    await t.db
      .updateTable('phone_code')
      .set({ expires_at: Date.now() - 1 })
      .execute();
    expect(await verified('ph-4', '3331110005', code)).toBe(0);
  });

  it('limits the messages to one number in an hour', async () => {
    // The upload sends the first message and the four calls in the loop bring the count to five.
    // The sixth request gets 429, and the count at the end shows that it sent nothing.
    await verified('ph-5', '3331110006');
    for (let n = 1; n < 5; n += 1) {
      expect((await call(t.app, 'ph-5', 'GET', 'sendVerifyCode')).statusCode).toBe(200);
    }
    expect((await call(t.app, 'ph-5', 'GET', 'sendVerifyCode')).statusCode).toBe(429);
    expect(sms.messages().filter((m) => m.to === '+393331110006')).toHaveLength(5);
  });

  it('answers 400 without a mobile number and 502 when the provider fails', async () => {
    await uploadProfile(t.app, 'ph-6', { phone: null });
    expect((await call(t.app, 'ph-6', 'GET', 'sendVerifyCode')).statusCode).toBe(400);
    // A number is present here, but it is not a mobile one, and the answer is the same as for
    // none.
    await uploadProfile(t.app, 'ph-7', { phone: '0511234567' });
    expect((await call(t.app, 'ph-7', 'GET', 'sendVerifyCode')).statusCode).toBe(400);

    // The fake is shared by the whole file, so `finally` puts the successful answer back even when
    // an expectation fails.
    sms.answer = () => ({ status: 500, body: { message: 'down' } });
    try {
      // The upload itself succeeds; the player can ask for the message again.
      expect((await uploadProfile(t.app, 'ph-8', { phone: '3331110008' })).statusCode).toBe(200);
      expect((await call(t.app, 'ph-8', 'GET', 'sendVerifyCode')).statusCode).toBe(502);
    } finally {
      sms.answer = () => ({ status: 201, body: {} });
    }
  });
});

describe('logs', () => {
  // Builds a separate app on its own database, with each log line collected in `lines`. The trace
  // level replaces the silent one from `testSettings`, so even the most detailed lines are seen.
  // The caller must close it, which stops the app before its database.
  async function appLogging(extra: Record<string, string>) {
    const lines: string[] = [];
    const database = await createTestDatabase();
    const app = await buildApp({
      settings: testSettings({ LOG_LEVEL: 'trace', ...extra }),
      db: database.db,
      logStream: { write: (line) => void lines.push(line) },
    });
    return {
      app,
      lines,
      async close() {
        await app.close();
        await database.close();
      },
    };
  }

  it('keep codes and the provider token out, except with the log adapter made for that', async () => {
    const sending = await appLogging({ ...env });
    try {
      await uploadProfile(sending.app, 'log-1', { phone: '3331110009' });
      const code = sms.lastCodeTo('+393331110009');
      // Sends the code back as well, so the log is checked for an incoming code and not just for
      // the outgoing message.
      await uploadProfile(sending.app, 'log-1', { phone: '3331110009', phonePin: code });
      const text = sending.lines.join('');
      expect(text).not.toContain('sms-token-secret');
      // Neither the message nor the typed code (numbers such as times may hold its digits).
      expect(text).not.toContain('codice di verifica');
      expect(text).not.toContain(`"${code}"`);
      expect(text).not.toContain('phonePin');
    } finally {
      await sending.close();
    }

    // `env` is left out, so this app has no provider settings and writes the message to its log,
    // code included.
    const local = await appLogging({ SMS_ADAPTER: 'log' });
    try {
      await uploadProfile(local.app, 'log-2', { phone: '3331110010' });
      const line = local.lines.find((l) => l.includes('SMS (log adapter'));
      expect(line).toMatch(/"to":"\+393331110010"/);
      expect(line).toMatch(/codice di verifica per Quorumia è \d{4}/);
    } finally {
      await local.close();
    }
  });
});
