// The SMS provider's REST form: POST {base}Accounts/{account}/Messages.json
// with the fields To, From and Body, authenticated with the account and its
// token (HTTP basic).
import { SmsError, type SmsSender } from './port.js';

export interface HttpSmsOptions {
  baseUrl: string;
  account: string;
  token: string;
  from: string;
  timeoutMs?: number;
}

export function httpSmsSender(options: HttpSmsOptions): SmsSender {
  const address = new URL(
    `Accounts/${encodeURIComponent(options.account)}/Messages.json`,
    options.baseUrl,
  );
  const authorization = `Basic ${Buffer.from(`${options.account}:${options.token}`).toString('base64')}`;
  return {
    async send(to, text) {
      let response: Response;
      try {
        response = await fetch(address, {
          method: 'POST',
          headers: { authorization, 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ To: to, From: options.from, Body: text }),
          signal: AbortSignal.timeout(options.timeoutMs ?? 10_000),
        });
      } catch (error) {
        throw new SmsError(`SMS provider unreachable: ${reason(error)}`);
      }
      // The body may echo the message, which can hold a code: keep it out of errors.
      await response.body?.cancel();
      if (!response.ok) {
        throw new SmsError(`SMS provider answered ${response.status}`, response.status);
      }
    },
  };
}

function reason(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as { cause?: { code?: string } }).cause?.code;
    return cause ? `${error.message} (${cause})` : error.message;
  }
  return String(error);
}
