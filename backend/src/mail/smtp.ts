// Real mail through an SMTP server.
import nodemailer from 'nodemailer';

import { MailError, type MailSender } from './port.js';

export interface SmtpOptions {
  host: string;
  port: number;
  /** TLS from the start (port 465); otherwise STARTTLS when the server offers it. */
  secure: boolean;
  user: string | null;
  /** Secret: never logged. */
  password: string | null;
  from: string;
}

export function smtpMailSender(options: SmtpOptions): MailSender {
  const transport = nodemailer.createTransport({
    host: options.host,
    port: options.port,
    secure: options.secure,
    auth: options.user ? { user: options.user, pass: options.password ?? '' } : undefined,
    connectionTimeout: 10_000,
    greetingTimeout: 10_000,
    socketTimeout: 20_000,
  });
  return {
    async send(message) {
      try {
        await transport.sendMail({ from: options.from, ...message });
      } catch (error) {
        // The error may quote the conversation; keep only its kind.
        const code = (error as { code?: string }).code ?? 'unknown';
        throw new MailError(`The mail server did not take the message (${code})`);
      }
    },
  };
}
