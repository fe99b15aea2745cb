// Sending push notifications. The adapter is chosen by the PUSH_ADAPTER setting.

export interface PushMessage {
  /** The device's push id. */
  to: string;
  body: string;
  /** `eventId` is the outbox row's id, the same as the live stream's: the app applies an event once. */
  data: ({ type: 'game'; idGame: number } | { type: 'questionToApprove' }) & { eventId: number };
}

/** What became of one message. */
export type PushTicket =
  /** `ticketId` when the service gives a receipt for it later. */
  | { outcome: 'sent'; ticketId?: string }
  /** Worth trying again later (the service was busy or failed). */
  | { outcome: 'retry'; reason: string }
  /** Never deliverable; `unregistered` when the device's push id is no longer valid. */
  | { outcome: 'drop'; reason: string; unregistered?: boolean };

export interface PushSender {
  /**
   * One ticket per message, in order. Fails (throws) when the service could
   * not be asked at all; then every message is tried again later.
   */
  send(messages: PushMessage[]): Promise<PushTicket[]>;
  /**
   * What the service learnt of sent messages, by ticket id; a ticket it has
   * no receipt for yet is left out. Absent for a service without receipts.
   */
  receipts?(ticketIds: string[]): Promise<Map<string, PushReceipt>>;
}

export type PushReceipt =
  { delivered: true } | { delivered: false; reason: string; unregistered: boolean };
