// Expo's push service: POST {base}push/send with a JSON list of messages; the
// answer's `data` holds one ticket per message, in order. Later, POST
// {base}push/getReceipts with the tickets' ids tells what became of them.
import type { PushReceipt, PushSender, PushTicket } from './port.js';

export interface ExpoPushOptions {
  baseUrl: string;
  /** Needed when the project requires authenticated sends. Secret. */
  accessToken: string | null;
  /**
   * Limit for each request, 10 seconds when absent. Keep it well under the dispatcher's lease (60
   * seconds by default), or rows still being sent fall due and another instance can claim them.
   */
  timeoutMs?: number;
}

interface ExpoTicket {
  status?: string;
  id?: string;
  message?: string;
  details?: { error?: string };
}

/** Ticket errors that no retry can mend. */
const PERMANENT = new Set(['DeviceNotRegistered', 'InvalidCredentials', 'MessageTooBig']);

export function expoPushSender(options: ExpoPushOptions): PushSender {
  // The base needs its trailing slash: /api/v2/ gives /api/v2/push/send, but /api/v2 gives
  // /api/push/send.
  const address = new URL('push/send', options.baseUrl);
  const receiptsAddress = new URL('push/getReceipts', options.baseUrl);
  const headers = {
    accept: 'application/json',
    'content-type': 'application/json',
    ...(options.accessToken ? { authorization: `Bearer ${options.accessToken}` } : {}),
  };
  return {
    async receipts(ticketIds) {
      const response = await fetch(receiptsAddress, {
        method: 'POST',
        headers,
        body: JSON.stringify({ ids: ticketIds }),
        signal: AbortSignal.timeout(options.timeoutMs ?? 10_000),
      });
      if (!response.ok) throw new Error(`push receipts answered ${response.status}`);
      // A body that is not JSON becomes null and fails the check below.
      const answer = (await response.json().catch(() => null)) as {
        data?: Record<string, ExpoTicket>;
      } | null;
      if (!answer || typeof answer.data !== 'object' || answer.data === null) {
        throw new Error('push receipts answered without a record of receipts');
      }
      const receipts = new Map<string, PushReceipt>();
      // Ids missing from the answer stay out of the map; the dispatcher asks for them again until
      // a day has passed.
      for (const [id, receipt] of Object.entries(answer.data)) {
        if (receipt?.status === 'ok') receipts.set(id, { delivered: true });
        else {
          // Nothing is sent again from here: the dispatcher acts only on `unregistered`, by
          // forgetting the device.
          const code = receipt?.details?.error ?? 'unknown';
          receipts.set(id, {
            delivered: false,
            reason: `${code}: ${receipt?.message ?? 'no message'}`,
            unregistered: code === 'DeviceNotRegistered',
          });
        }
      }
      return receipts;
    },
    async send(messages) {
      const response = await fetch(address, {
        method: 'POST',
        headers,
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
        // A body of plain `null` parses, but reading `data` from it throws, so it ends in the same
        // catch.
        tickets = (JSON.parse(text) as { data?: unknown }).data;
      } catch {
        throw new Error('push service answered with something other than JSON');
      }
      // The dispatcher pairs tickets with rows by index. Throwing makes it retry the whole batch,
      // where a short list could not be matched reliably.
      if (!Array.isArray(tickets) || tickets.length !== messages.length) {
        throw new Error('push service answered without one ticket per message');
      }
      return tickets.map((ticket: ExpoTicket): PushTicket => {
        if (ticket.status === 'ok') {
          // Without an id the row is still recorded as sent, but no receipt is ever requested for
          // it.
          return typeof ticket.id === 'string'
            ? { outcome: 'sent', ticketId: ticket.id }
            : { outcome: 'sent' };
        }
        const code = ticket.details?.error ?? 'unknown';
        const reason = `${code}: ${ticket.message ?? 'no message'}`;
        // Tested before `PERMANENT`, which also holds this code but would drop the push without
        // telling the dispatcher to forget the device.
        if (code === 'DeviceNotRegistered') return { outcome: 'drop', reason, unregistered: true };
        // MessageTooBig is dropped at once; an unlisted code, or none ('unknown'), is retried
        // until the dispatcher's `maxAttempts`.
        return PERMANENT.has(code) ? { outcome: 'drop', reason } : { outcome: 'retry', reason };
      });
    },
  };
}
