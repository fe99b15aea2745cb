// Sending an e-mail. The adapter is chosen by the MAIL_ADAPTER setting.

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html?: string;
}

export interface MailSender {
  /** Fails with MailError when the message was not taken. */
  send(message: MailMessage): Promise<void>;
}

/** The mail server refused the message or could not be reached. */
export class MailError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MailError';
  }
}
