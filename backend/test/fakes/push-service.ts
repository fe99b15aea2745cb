// A fake of Expo's push service: POST /push/send with a JSON list of messages,
// answered with one ticket per message unless the test says otherwise.
import { type FakeService, type RecordedRequest, startFakeService } from './recorder.js';

export interface ReceivedPush {
  to: string;
  title?: string;
  body: string;
  data: Record<string, unknown>;
}

export interface FakePushService extends FakeService {
  /** Every message of every request, accepted or not. */
  received(): ReceivedPush[];
  /** Messages of the requests answered with 200 and an "ok" ticket. */
  delivered(): ReceivedPush[];
  /** The next `n` requests are answered with 500. */
  failNext(n: number): void;
}

export async function startFakePushService(): Promise<FakePushService> {
  const service = (await startFakeService()) as FakePushService;
  const accepted: ReceivedPush[] = [];
  let failures = 0;
  const messagesOf = (request: RecordedRequest) => JSON.parse(request.body) as ReceivedPush[];
  service.answer = (request) => {
    if (failures > 0) {
      failures -= 1;
      return { status: 500, body: { errors: [{ code: 'INTERNAL_SERVER_ERROR' }] } };
    }
    const messages = messagesOf(request);
    accepted.push(...messages);
    return {
      status: 200,
      body: { data: messages.map((_, i) => ({ status: 'ok', id: `ticket-${i}` })) },
    };
  };
  service.received = () => service.requests.flatMap(messagesOf);
  service.delivered = () => [...accepted];
  service.failNext = (n) => {
    failures = n;
  };
  return service;
}
