// Invitations by SMS to contacts who do not play yet: one message to the first
// mobile number of each entry, within the player's daily limit and each
// number's hourly limit.
import type { FastifyBaseLogger } from 'fastify';

import type { Db } from '../db/schema.js';
import { writeTransaction } from '../db/transaction.js';
import { HttpError } from '../http-error.js';
import { mobileKey } from '../phone/number.js';
import type { Settings } from '../settings.js';
import { SmsError, type SmsSender } from '../sms/index.js';
import { spendForAddress } from '../limits/address-use.js';
import {
  DAY_MS,
  HOUR_MS,
  logMessages,
  messagesByAccountSince,
  messagesToNumberSince,
} from '../sms/limits.js';
import type { ContactEntry } from './list.js';

export const INVITE_TEXT = 'Ti invito a giocare con me su "Quorumia"!';

export interface InviteContext {
  db: Db;
  sms: SmsSender;
  limits: { invitesPerDay: number; invitesPerNumberPerDay: number; perAddressPerHour: number };
  log: FastifyBaseLogger;
  /** The client address of the call; its calls that send are counted per hour. */
  address?: string;
}

export function inviteLimits(settings: Settings) {
  return {
    invitesPerDay: settings.contacts.invitesPerDay,
    invitesPerNumberPerDay: settings.limits.invitesPerNumberPerDay,
    perAddressPerHour: settings.limits.smsPerAddressPerHour,
  };
}

export async function inviteContacts(
  { db, sms, limits, log, address }: InviteContext,
  accountId: number,
  entries: ContactEntry[],
  now: number = Date.now(),
): Promise<void> {
  const wanted = [
    ...new Set(
      entries
        .map((entry) => (entry.numbers ?? []).map(mobileKey).find((key) => key !== null))
        .filter((key): key is string => key !== undefined && key !== null),
    ),
  ];
  if (wanted.length === 0) return;
  const numbers = await writeTransaction(db, async (trx) => {
    const sent = await messagesByAccountSince(trx, accountId, 'invite', now - DAY_MS);
    if (sent + wanted.length > limits.invitesPerDay) {
      const left = Math.max(0, limits.invitesPerDay - sent);
      throw new HttpError(
        429,
        `At most ${limits.invitesPerDay} invitations a day: ${left} left for today`,
      );
    }
    const budget = { kind: 'invite', max: limits.perAddressPerHour, windowMs: HOUR_MS } as const;
    if (address !== undefined && (await spendForAddress(trx, address, budget, 1, now))) {
      throw new HttpError(429, 'Too many invitations from this address in the last hour');
    }
    const allowed: string[] = [];
    for (const phoneKey of wanted) {
      const received = await messagesToNumberSince(trx, phoneKey, 'invite', now - DAY_MS);
      if (received < limits.invitesPerNumberPerDay) {
        allowed.push(phoneKey);
      }
    }
    await logMessages(
      trx,
      allowed.map((phoneKey) => ({ phoneKey, accountId, kind: 'invite' as const })),
      now,
    );
    return allowed;
  });
  if (numbers.length < wanted.length) {
    log.info(
      { skipped: wanted.length - numbers.length },
      'invitations over the limit of their number',
    );
  }
  let failed = 0;
  for (const phoneKey of numbers) {
    try {
      await sms.send(phoneKey, INVITE_TEXT);
    } catch (error) {
      if (!(error instanceof SmsError)) throw error;
      failed += 1;
      log.warn({ reason: error.message }, 'invitation SMS not sent');
    }
  }
  if (failed > 0) {
    throw new HttpError(502, `${failed} of ${numbers.length} invitations could not be sent`);
  }
}
