// A fake of Expo's push service: POST /push/send with a JSON list of messages,
// answered with one ticket per message unless the test says otherwise, and
// POST /push/getReceipts, answered from the receipts the test sets.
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
  /** Receipts by ticket id, as getReceipts answers them. */
  receipts: Map<string, Record<string, unknown>>;
  /** The ticket ids each getReceipts request asked for. */
  receiptRequests(): string[][];
}

export async function startFakePushService(): Promise<FakePushService> {
  const service = (await startFakeService()) as FakePushService;
  const accepted: ReceivedPush[] = [];
  let failures = 0;
  let tickets = 0;
  const isSend = (request: RecordedRequest) => request.url.endsWith('/push/send');
  const messagesOf = (request: RecordedRequest) =>
    isSend(request) ? (JSON.parse(request.body) as ReceivedPush[]) : [];
  service.receipts = new Map();
  service.answer = (request) => {
    if (!isSend(request)) {
      const { ids } = JSON.parse(request.body) as { ids: string[] };
      const data = Object.fromEntries(
        ids.flatMap((id) => {
          const receipt = service.receipts.get(id);
          return receipt ? [[id, receipt]] : [];
        }),
      );
      return { status: 200, body: { data } };
    }
    if (failures > 0) {
      failures -= 1;
      return { status: 500, body: { errors: [{ code: 'INTERNAL_SERVER_ERROR' }] } };
    }
    const messages = messagesOf(request);
    accepted.push(...messages);
    return {
      status: 200,
      body: { data: messages.map(() => ({ status: 'ok', id: `ticket-${(tickets += 1)}` })) },
    };
  };
  service.received = () => service.requests.flatMap(messagesOf);
  service.delivered = () => [...accepted];
  service.failNext = (n) => {
    failures = n;
  };
  service.receiptRequests = () =>
    service.requests
      .filter((request) => !isSend(request))
      .map((request) => (JSON.parse(request.body) as { ids: string[] }).ids);
  return service;
}
