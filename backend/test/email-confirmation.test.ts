import type { SessionAnswer } from '@quorumia/protocol';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApp } from '../src/app.js';
import { call } from './fakes/players.js';
import { type FakeSmtpServer, startFakeSmtpServer } from './fakes/smtp-server.js';
import { createTestDatabase, type TestDatabase, testSettings } from './helper.js';

const HOUR = 60 * 60 * 1000;
let smtp: FakeSmtpServer;
let database: TestDatabase;
let app: FastifyInstance;
let now = Date.UTC(2026, 11, 24, 12);

beforeAll(async () => {
  smtp = await startFakeSmtpServer();
  database = await createTestDatabase();
  app = await buildApp({
    settings: testSettings({
      MAIL_ADAPTER: 'smtp',
      SMTP_HOST: '127.0.0.1',
      SMTP_PORT: String(smtp.port),
      MAIL_FROM: 'Quorumia <noreply@quorumia.test>',
      PUBLIC_URL: 'https://quorumia.test/',
      EMAIL_CONFIRM_HOURS: '48',
      MAIL_PER_ADDRESS_PER_HOUR: '3',
    }),
    db: database.db,
    clock: () => now,
  });
});
afterAll(async () => {
  await app?.close();
  await database?.close();
  await smtp?.close();
});

const upload = (identifier: string, email: string | null) =>
  call(app, identifier, 'POST', 'userInfo', [
    {
      name: 'userInfo',
      value: JSON.stringify({ points: 50, level: 1, rank: 'Apprendista', userInfo: { email } }),
    },
  ]);

const emailFlag = async (identifier: string) =>
  (await call(app, identifier, 'GET', 'checkCredential')).json<SessionAnswer>().user?.userInfo
    ?.flagEmailVerified;

/** The message body with its quoted-printable soft breaks and escapes undone. */
const decoded = (data: string) =>
  data
    .replace(/=\r\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));

const linksTo = (address: string) =>
  smtp.mails
    .filter((mail) => mail.to.some((to) => to.toLowerCase().includes(address.toLowerCase())))
    .map(
      (mail) =>
        /https:\/\/quorumia\.test\/email\/confirm\/[A-Za-z0-9_-]+/.exec(decoded(mail.data))?.[0] ??
        '',
    );

const open = (link: string) => app.inject({ method: 'GET', url: new URL(link).pathname });

describe('e-mail confirmation', () => {
  it('mails a single-use link for a new address; the link confirms it once and says so', async () => {
    expect((await upload('em-1', 'Giulia@Example.it')).json().data.flagEmailVerified).toBe(0);
    const [link] = linksTo('Giulia@Example.it');
    expect(link).toBeTruthy();
    const sent = smtp.mails.at(-1);
    expect(sent?.from).toContain('noreply@quorumia.test');
    expect(decoded(sent?.data ?? '')).toContain('Conferma il tuo indirizzo email su Quorumia');
    // Only a hash of the token is kept.
    const token = link.split('/').at(-1) ?? '';
    const rows = await database.db.selectFrom('email_confirmation').selectAll().execute();
    expect(JSON.stringify(rows)).not.toContain(token);

    // Uploading again with the address unchanged sends nothing more while the link waits.
    await upload('em-1', 'giulia@example.it');
    expect(linksTo('Giulia@Example.it')).toHaveLength(1);

    const page = await open(link);
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('Indirizzo email confermato');
    expect(page.body).toContain('Giulia@Example.it');
    expect(await emailFlag('em-1')).toBe(1);
    expect((await upload('em-1', 'Giulia@Example.it')).json().data.flagEmailVerified).toBe(1);
    // A confirmed address gets no further link, however often the profile is saved.
    await upload('em-1', 'Giulia@Example.it');
    expect(linksTo('Giulia@Example.it')).toHaveLength(1);

    const again = await open(link);
    expect(again.statusCode).toBe(410);
    expect(again.body).toContain('Link già usato');
    expect(again.body).toContain('risulta già confermato');
    expect(await emailFlag('em-1')).toBe(1);

    // A new address is unconfirmed again, and gets its own link.
    expect((await upload('em-1', 'giulia@altro.it')).json().data.flagEmailVerified).toBe(0);
    expect(linksTo('giulia@altro.it')).toHaveLength(1);
  });

  it('refuses an expired link politely and sends a new one at the next upload', async () => {
    await upload('em-2', 'marco@example.it');
    const [first] = linksTo('marco@example.it');
    now += 48 * HOUR;
    const page = await open(first);
    expect(page.statusCode).toBe(410);
    expect(page.body).toContain('Link scaduto');
    expect(await emailFlag('em-2')).toBe(0);

    await upload('em-2', 'marco@example.it');
    const links = linksTo('marco@example.it');
    expect(links).toHaveLength(2);
    expect((await open(links[1])).statusCode).toBe(200);
    expect(await emailFlag('em-2')).toBe(1);
  });

  it('voids the links of an address the player replaced', async () => {
    await upload('em-3', 'primo@example.it');
    const [old] = linksTo('primo@example.it');
    await upload('em-3', 'secondo@example.it');
    const page = await open(old);
    expect(page.statusCode).toBe(410);
    expect(page.body).toContain('Link non più valido');
    expect(await emailFlag('em-3')).toBe(0);
  });

  it('sends at most three messages to one address in an hour', async () => {
    // Each switch back to the address asks for a new link; devices have limits of their own.
    for (let n = 0; n < 5; n += 1) {
      await upload(`em-4-${n}`, 'spam@example.it');
      await upload(`em-4-${n}`, `other${n}@example.it`);
    }
    expect(linksTo('spam@example.it')).toHaveLength(3);
    now += HOUR;
    await upload('em-4-0', 'spam@example.it');
    expect(linksTo('spam@example.it')).toHaveLength(4);
  });

  it('sends at most three messages an hour for one device, whatever the addresses', async () => {
    const addresses = Array.from({ length: 5 }, (_, n) => `giro${n}@example.it`);
    for (const address of addresses) await upload('em-6', address);
    expect(addresses.map((a) => linksTo(a).length)).toEqual([1, 1, 1, 0, 0]);
    now += HOUR;
    await upload('em-6', 'giro9@example.it');
    expect(linksTo('giro9@example.it')).toHaveLength(1);
  });

  it('keeps the upload working when the mail server refuses, and sends at the next upload', async () => {
    smtp.refuseNext = true;
    const answer = await upload('em-5', 'rifiuto@example.it');
    expect(answer.statusCode).toBe(200);
    expect(linksTo('rifiuto@example.it')).toHaveLength(0);
    await upload('em-5', 'rifiuto@example.it');
    expect(linksTo('rifiuto@example.it')).toHaveLength(1);
  });

  it.each([
    ['a token of the wrong shape', '/email/confirm/abc'],
    ['an unknown token', `/email/confirm/${'A'.repeat(43)}`],
  ])('answers %s with a polite 404 page', async (_case, url) => {
    const page = await app.inject({ method: 'GET', url });
    expect(page.statusCode).toBe(404);
    expect(page.body).toContain('Link non valido');
  });
});

describe('the request log', () => {
  it('never holds a confirmation token', async () => {
    const lines: string[] = [];
    const logged = await buildApp({
      settings: testSettings({
        MAIL_ADAPTER: 'smtp',
        SMTP_HOST: '127.0.0.1',
        SMTP_PORT: String(smtp.port),
        PUBLIC_URL: 'https://quorumia.test/',
        LOG_LEVEL: 'info',
      }),
      db: database.db,
      logStream: { write: (line) => lines.push(line) },
      clock: () => now,
    });
    try {
      await call(logged, 'em-log', 'POST', 'userInfo', [
        {
          name: 'userInfo',
          value: JSON.stringify({
            points: 50,
            level: 1,
            rank: 'Apprendista',
            userInfo: { email: 'registro@example.it' },
          }),
        },
      ]);
      const [link] = linksTo('registro@example.it');
      const token = link.split('/').at(-1)!;
      for (const url of [new URL(link).pathname, `${new URL(link).pathname}?utm=x`]) {
        expect((await logged.inject({ method: 'GET', url })).statusCode).toBeLessThan(500);
      }
      const log = lines.join('');
      expect(log).toContain('/email/confirm/[redacted]');
      expect(log).not.toContain(token);
    } finally {
      await logged.close();
    }
  });
});
