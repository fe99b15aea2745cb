// Expo's push service: POST {base}push/send with a JSON list of messages; the
// answer's `data` holds one ticket per message, in order.
import type { PushSender, PushTicket } from './port.js';

export interface ExpoPushOptions {
  baseUrl: string;
  /** Needed when the project requires authenticated sends. Secret. */
  accessToken: string | null;
  timeoutMs?: number;
}

interface ExpoTicket {
  status?: string;
  message?: string;
  details?: { error?: string };
}

/** Ticket errors that no retry can mend. */
const PERMANENT = new Set(['DeviceNotRegistered', 'InvalidCredentials', 'MessageTooBig']);

export function expoPushSender(options: ExpoPushOptions): PushSender {
  const address = new URL('push/send', options.baseUrl);
  return {
    async send(messages) {
      const response = await fetch(address, {
        method: 'POST',
        headers: {
          accept: 'application/json',
          'content-type': 'application/json',
          ...(options.accessToken ? { authorization: `Bearer ${options.accessToken}` } : {}),
        },
        body: JSON.stringify(
          messages.map((message) => ({
            to: message.to,
            title: 'Quorumia',
            body: message.body,
            data: message.data,
            sound: 'default',
          })),
        ),
        signal: AbortSignal.timeout(options.timeoutMs ?? 10_000),
      });
      const text = await response.text();
      if (!response.ok) throw new Error(`push service answered ${response.status}`);
      let tickets: unknown;
      try {
        tickets = (JSON.parse(text) as { data?: unknown }).data;
      } catch {
        throw new Error('push service answered with something other than JSON');
      }
      if (!Array.isArray(tickets) || tickets.length !== messages.length) {
        throw new Error('push service answered without one ticket per message');
      }
      return tickets.map((ticket: ExpoTicket): PushTicket => {
        if (ticket.status === 'ok') return { outcome: 'sent' };
        const code = ticket.details?.error ?? 'unknown';
        const reason = `${code}: ${ticket.message ?? 'no message'}`;
        if (code === 'DeviceNotRegistered') return { outcome: 'drop', reason, unregistered: true };
        return PERMANENT.has(code) ? { outcome: 'drop', reason } : { outcome: 'retry', reason };
      });
    },
  };
}
