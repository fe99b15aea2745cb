// Confirmation of an account's e-mail address: a single-use link with a
// random token, kept only as a hash, valid for a number of hours, and a few
// messages per address per hour at most.
import { createHash, randomBytes } from 'node:crypto';

import type { FastifyBaseLogger } from 'fastify';

import type { Db } from '../db/schema.js';
import { writeTransaction } from '../db/transaction.js';
import type { Settings } from '../settings.js';
import { MailError, type MailSender } from './port.js';

export const HOUR_MS = 60 * 60 * 1000;
/** Tokens are 32 random bytes in base64url. */
export const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;
/** The longest address a mail server takes. */
const MAX_ADDRESS = 254;

export const emailKey = (email: string) => email.trim().toLowerCase();
export const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

export type ConfirmOutcome =
  | { kind: 'confirmed'; email: string }
  /** Used before; `confirmed` tells whether the address still stands confirmed. */
  | { kind: 'used'; email: string; confirmed: boolean }
  | { kind: 'expired' }
  /** The account has another address since the link was sent. */
  | { kind: 'replaced' }
  | { kind: 'unknown' };

export interface EmailConfirmations {
  /**
   * After an upload: a link goes to the account's address when it is not
   * confirmed and no live link waits for it, within the per-address limit.
   * Failures are logged; the upload's answer does not depend on them.
   */
  sendAfterUpload(accountId: number, email: string | null): Promise<void>;
  confirm(token: string): Promise<ConfirmOutcome>;
}

export interface EmailConfirmationOptions {
  db: Db;
  mail: MailSender;
  settings: Settings['mail'];
  log: FastifyBaseLogger;
  clock?: () => number;
}

export function confirmationLink(publicUrl: string, token: string): string {
  return `${publicUrl}email/confirm/${token}`;
}

function messageText(link: string, hours: number): string {
  return [
    'Ciao,',
    '',
    'per confermare il tuo indirizzo email su Quorumia apri questo link:',
    link,
    '',
    `Il link vale ${hours} ore e si può usare una volta sola.`,
    'Se non hai inserito tu questo indirizzo, ignora questo messaggio.',
  ].join('\n');
}

/** Voids the account's links that are still waiting; called when its address changes. */
export async function voidPendingLinks(db: Db, accountId: number, now: number): Promise<void> {
  await db
    .updateTable('email_confirmation')
    .set({ expires_at: now })
    .where('account_id', '=', accountId)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .execute();
}

export function emailConfirmations({
  db,
  mail,
  settings,
  log,
  clock = Date.now,
}: EmailConfirmationOptions): EmailConfirmations {
  /** The token of a new link, or null when none is due. */
  async function newLink(accountId: number, email: string, now: number): Promise<string | null> {
    const key = emailKey(email);
    return writeTransaction(db, async (trx) => {
      const account = await trx
        .selectFrom('account')
        .select(['email', 'flag_email_verified'])
        .where('id', '=', accountId)
        .executeTakeFirst();
      if (!account?.email || emailKey(account.email) !== key) return null;
      if (account.flag_email_verified === 1) return null;
      const live = await trx
        .selectFrom('email_confirmation')
        .select('id')
        .where('account_id', '=', accountId)
        .where('email_key', '=', key)
        .where('used_at', 'is', null)
        .where('expires_at', '>', now)
        .executeTakeFirst();
      if (live) return null;
      const recent = await trx
        .selectFrom('email_confirmation')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('email_key', '=', key)
        .where('created_at', '>', now - HOUR_MS)
        .executeTakeFirstOrThrow();
      if (Number(recent.count) >= settings.perAddressPerHour) {
        log.info({ accountId }, 'no confirmation mail: too many to this address in the last hour');
        return null;
      }
      // One device naming address after address pays for every message.
      const sent = await trx
        .selectFrom('email_confirmation')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('account_id', '=', accountId)
        .where('created_at', '>', now - HOUR_MS)
        .executeTakeFirstOrThrow();
      if (Number(sent.count) >= settings.perDevicePerHour) {
        log.info({ accountId }, 'no confirmation mail: too many from this device in the last hour');
        return null;
      }
      const token = randomBytes(32).toString('base64url');
      await trx
        .insertInto('email_confirmation')
        .values({
          account_id: accountId,
          email: email.trim(),
          email_key: key,
          token_hash: tokenHash(token),
          created_at: now,
          expires_at: now + settings.confirmHours * HOUR_MS,
          used_at: null,
        })
        .execute();
      return token;
    });
  }

  return {
    async sendAfterUpload(accountId, email) {
      if (!email || email.trim() === '' || email.length > MAX_ADDRESS || /[\r\n]/.test(email)) {
        return;
      }
      const now = clock();
      let token: string | null = null;
      try {
        token = await newLink(accountId, email, now);
        if (!token) return;
        await mail.send({
          to: email.trim(),
          subject: 'Conferma il tuo indirizzo email su Quorumia',
          text: messageText(confirmationLink(settings.publicUrl, token), settings.confirmHours),
        });
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        log.warn({ accountId, reason }, 'confirmation mail not sent');
        if (!token || !(error instanceof MailError)) return;
        // A link nobody received must not stand in the way of the next one; it still counts.
        await db
          .updateTable('email_confirmation')
          .set({ expires_at: now })
          .where('token_hash', '=', tokenHash(token))
          .execute()
          .catch(() => undefined);
      }
    },

    async confirm(token) {
      if (!TOKEN_PATTERN.test(token)) return { kind: 'unknown' };
      const now = clock();
      return writeTransaction(db, async (trx): Promise<ConfirmOutcome> => {
        const link = await trx
          .selectFrom('email_confirmation')
          .innerJoin('account', 'account.id', 'email_confirmation.account_id')
          .select([
            'email_confirmation.id',
            'email_confirmation.email',
            'email_confirmation.email_key',
            'email_confirmation.expires_at',
            'email_confirmation.used_at',
            'account.id as account_id',
            'account.email as account_email',
            'account.flag_email_verified',
          ])
          .where('email_confirmation.token_hash', '=', tokenHash(token))
          .executeTakeFirst();
        if (!link) return { kind: 'unknown' };
        const current =
          link.account_email !== null && emailKey(link.account_email) === link.email_key;
        if (link.used_at !== null) {
          return {
            kind: 'used',
            email: link.email,
            confirmed: current && link.flag_email_verified === 1,
          };
        }
        if (!current) return { kind: 'replaced' };
        if (now >= Number(link.expires_at)) return { kind: 'expired' };
        await trx
          .updateTable('email_confirmation')
          .set({ used_at: now })
          .where('id', '=', link.id)
          .execute();
        await trx
          .updateTable('account')
          .set({ flag_email_verified: 1, updated_at: now })
          .where('id', '=', link.account_id)
          .execute();
        return { kind: 'confirmed', email: link.email };
      });
    },
  };
}
