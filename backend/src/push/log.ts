// For local play: notifications go to the server log instead of phones.
import type { FastifyBaseLogger } from 'fastify';

import type { PushSender } from './port.js';

export function logPushSender(log: FastifyBaseLogger): PushSender {
  return {
    async send(messages) {
      for (const message of messages) log.info({ push: message }, 'push (log adapter, not sent)');
      return messages.map(() => ({ outcome: 'sent' as const }));
    },
  };
}
