// For local play: the message, its confirmation link included, goes to the
// server log instead of a mailbox. Never use it in production.
import type { FastifyBaseLogger } from 'fastify';

import type { MailSender } from './port.js';

export function logMailSender(log: FastifyBaseLogger): MailSender {
  return {
    async send({ to, subject, text }) {
      log.info({ to, subject, text }, 'mail (log adapter, not sent)');
    },
  };
}
