// A fake SMS provider speaking the REST form of the http SMS adapter.
import { type FakeService, startFakeService } from './recorder.js';

export interface FakeSmsProvider extends FakeService {
  /** The messages received, in order. */
  messages(): { to: string; from: string; body: string; authorization: string }[];
  /** The last code sent to a number. */
  lastCodeTo(to: string): string;
}

export async function startFakeSmsProvider(): Promise<FakeSmsProvider> {
  const service = (await startFakeService()) as FakeSmsProvider;
  service.answer = () => ({ status: 201, body: { sid: 'SM1', status: 'queued' } });
  service.messages = () =>
    service.requests.map((request) => {
      const form = new URLSearchParams(request.body);
      return {
        to: form.get('To') ?? '',
        from: form.get('From') ?? '',
        body: form.get('Body') ?? '',
        authorization: String(request.headers.authorization ?? ''),
      };
    });
  service.lastCodeTo = (to) => {
    const sent = service.messages().filter((message) => message.to === to);
    const code = /\b(\d{4})\b/.exec(sent.at(-1)?.body ?? '')?.[1];
    if (!code) throw new Error(`no code was sent to ${to}`);
    return code;
  };
  return service;
}
