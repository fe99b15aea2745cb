/*
 * Turns the SMS settings into a ready sender: the log adapter for 'log', the HTTP one for other
 * values, so callers need only the port types re-exported here.
 */
import type { FastifyBaseLogger } from 'fastify';

import type { Settings } from '../settings.js';
import { httpSmsSender } from './http.js';
import { logSmsSender } from './log.js';
import type { SmsSender } from './port.js';

export type { SmsSender } from './port.js';
export { SmsError } from './port.js';

export function smsSenderFor(settings: Settings['sms'], log: FastifyBaseLogger): SmsSender {
  if (settings.adapter === 'log') return logSmsSender(log);
  // An empty string is refused like a missing value.
  if (!settings.account || !settings.token) {
    throw new Error('The http SMS adapter needs SMS_ACCOUNT and SMS_TOKEN');
  }
  return httpSmsSender({
    baseUrl: settings.baseUrl,
    account: settings.account,
    token: settings.token,
    from: settings.from,
  });
}
