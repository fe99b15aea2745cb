import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

// A fake SMS provider on 127.0.0.1 with the REST form the game server's http
// adapter speaks: it keeps every message so tests can read codes and invitations.

export interface SmsMessage {
  to: string;
  body: string;
}

export interface FakeSms {
  /** The provider base for SMS_BASE_URL, ending with "/". */
  url: string;
  messages: SmsMessage[];
  /** The last verification code sent to the number ("+39..." form). */
  codeFor(to: string): string | undefined;
  stop(): Promise<void>;
}

/** The server settings that send every message to the fake. */
export const smsEnv = (sms: FakeSms): Record<string, string> => ({
  SMS_ADAPTER: 'http',
  SMS_BASE_URL: sms.url,
  SMS_ACCOUNT: 'test-account',
  SMS_TOKEN: 'test-token',
});

const bodyOf = (request: IncomingMessage) =>
  new Promise<string>((resolve) => {
    let text = '';
    request.on('data', (chunk) => (text += chunk));
    request.on('end', () => resolve(text));
  });

export async function startFakeSms(): Promise<FakeSms> {
  const messages: SmsMessage[] = [];
  const server = createServer(async (request, response) => {
    const form = new URLSearchParams(await bodyOf(request));
    messages.push({ to: form.get('To') ?? '', body: form.get('Body') ?? '' });
    response.writeHead(201, { 'content-type': 'application/json' });
    response.end(JSON.stringify({ sid: `SM${messages.length}` }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    messages,
    codeFor: (to) =>
      messages
        .filter((m) => m.to === to)
        .map((m) => /\b(\d{4})\b/.exec(m.body)?.[1])
        .filter(Boolean)
        .at(-1),
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
