// Sends verification codes by SMS, within the per-number rate limit.
import type { FastifyBaseLogger } from 'fastify';

import type { Db } from '../db/schema.js';
import { writeTransaction } from '../db/transaction.js';
import { HttpError } from '../http-error.js';
import type { Settings } from '../settings.js';
import { SmsError, type SmsSender } from '../sms/index.js';
import {
  HOUR_MS,
  logMessages,
  messagesByAccountSince,
  messagesToNumberSince,
} from '../sms/limits.js';
import { spendForAddress } from '../limits/address-use.js';
import { newCode, storeCode } from './codes.js';
import { mobileKey } from './number.js';

export const codeText = (code: string) => `Il tuo codice di verifica per Quorumia è ${code}`;

export interface PhoneCodes {
  /**
   * Sends a new code to the number, voiding the previous one. Fails with an
   * HttpError: 400 without a mobile number, 429 past the rate limit, 502
   * when the provider did not take the message.
   */
  send(accountId: number, phone: string | null, address?: string): Promise<void>;
  /** The same after a profile upload, whose answer does not depend on it: failures are logged. */
  sendAfterUpload(accountId: number, phone: string | null, address?: string): Promise<void>;
}

export interface PhoneCodesOptions {
  db: Db;
  sms: SmsSender;
  settings: Settings['phone'];
  limits: Pick<Settings['limits'], 'codesPerAccountPerHour' | 'smsPerAddressPerHour'>;
  log: FastifyBaseLogger;
  clock?: () => number;
}

export function phoneCodes({
  db,
  sms,
  settings,
  limits,
  log,
  clock = Date.now,
}: PhoneCodesOptions): PhoneCodes {
  /** `address`: the client address that caused the code, whose hourly count it joins. */
  async function send(accountId: number, phone: string | null, address?: string) {
    const phoneKey = mobileKey(phone);
    if (!phoneKey) throw new HttpError(400, 'The profile holds no mobile number to verify');
    const code = newCode();
    const now = clock();
    await writeTransaction(db, async (trx) => {
      const recent = await messagesToNumberSince(trx, phoneKey, 'code', now - HOUR_MS);
      if (recent >= settings.smsPerNumberPerHour) {
        throw new HttpError(429, 'Too many messages to this number in the last hour');
      }
      // One device trying number after number pays for every message.
      const asked = await messagesByAccountSince(trx, accountId, 'code', now - HOUR_MS);
      if (asked >= limits.codesPerAccountPerHour) {
        throw new HttpError(429, 'Too many verification codes asked for in the last hour');
      }
      // Many devices behind one address: uploads and resends count together.
      const budget = { kind: 'code', max: limits.smsPerAddressPerHour, windowMs: HOUR_MS } as const;
      if (address !== undefined && (await spendForAddress(trx, address, budget, 1, now))) {
        throw new HttpError(429, 'Too many verification codes from this address in the last hour');
      }
      await storeCode(trx, accountId, phoneKey, code, now + settings.codeMinutes * 60_000, now);
      await logMessages(trx, [{ phoneKey, accountId, kind: 'code' }], now);
    });
    try {
      await sms.send(phoneKey, codeText(code));
    } catch (error) {
      if (!(error instanceof SmsError)) throw error;
      log.warn({ accountId, reason: error.message }, 'verification SMS not sent');
      throw new HttpError(502, 'The verification message could not be sent');
    }
  }

  return {
    send,
    async sendAfterUpload(accountId, phone, address) {
      try {
        await send(accountId, phone, address);
      } catch (error) {
        if (!(error instanceof HttpError)) throw error;
        log.info({ accountId, reason: error.message }, 'no verification SMS after the upload');
      }
    },
  };
}
