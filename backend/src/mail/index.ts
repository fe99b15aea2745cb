import type { FastifyBaseLogger } from 'fastify';

import type { Settings } from '../settings.js';
import { logMailSender } from './log.js';
import type { MailSender } from './port.js';
import { smtpMailSender } from './smtp.js';

export type { MailMessage, MailSender } from './port.js';
export { MailError } from './port.js';

export function mailSenderFor(settings: Settings['mail'], log: FastifyBaseLogger): MailSender {
  if (settings.adapter === 'log') return logMailSender(log);
  if (!settings.smtpHost) throw new Error('The smtp mail adapter needs SMTP_HOST');
  return smtpMailSender({
    host: settings.smtpHost,
    port: settings.smtpPort,
    secure: settings.smtpSecure,
    user: settings.smtpUser,
    password: settings.smtpPassword,
    from: settings.from,
  });
}
