// For local play: the message, codes included, goes to the server log instead
// of a phone. That is the point of this adapter; never use it in production.
import type { FastifyBaseLogger } from 'fastify';

import type { SmsSender } from './port.js';

export function logSmsSender(log: FastifyBaseLogger): SmsSender {
  return {
    async send(to, text) {
      log.info({ to, text }, 'SMS (log adapter, not sent)');
    },
  };
}
