// Sending push notifications. The adapter is chosen by the PUSH_ADAPTER setting.

export interface PushMessage {
  /** The device's push id. */
  to: string;
  body: string;
  data: { type: 'game'; idGame: number } | { type: 'questionToApprove' };
}

/** What became of one message. */
export type PushTicket =
  | { outcome: 'sent' }
  /** Worth trying again later (the service was busy or failed). */
  | { outcome: 'retry'; reason: string }
  /** Never deliverable (an unknown or unregistered device). */
  | { outcome: 'drop'; reason: string };

export interface PushSender {
  /**
   * One ticket per message, in order. Fails (throws) when the service could
   * not be asked at all; then every message is tried again later.
   */
  send(messages: PushMessage[]): Promise<PushTicket[]>;
}
