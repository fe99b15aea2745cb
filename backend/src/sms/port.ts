// Sending a text message. The adapter is chosen by the SMS_ADAPTER setting.

export interface SmsSender {
  /** Sends `text` to `to` (a "+39…" number); fails with SmsError. */
  send(to: string, text: string): Promise<void>;
}

/** The provider refused the message or could not be reached. */
export class SmsError extends Error {
  constructor(
    message: string,
    /** The provider's HTTP status, when it answered. */
    readonly status: number | null = null,
  ) {
    super(message);
    this.name = 'SmsError';
  }
}
