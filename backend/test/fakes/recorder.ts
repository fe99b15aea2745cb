// A small HTTP server on 127.0.0.1 standing in for an outside service: it
// records every request and answers with whatever the test sets.
import { type IncomingHttpHeaders, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** Path and query, as received. */
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface FakeAnswer {
  status: number;
  body: unknown;
}

export interface FakeService {
  /** Base address, ending with a slash. */
  url: string;
  requests: RecordedRequest[];
  /** How the next requests are answered (default: 200 with `{}`). */
  answer: (request: RecordedRequest) => FakeAnswer;
  close(): Promise<void>;
}

export async function startFakeService(): Promise<FakeService> {
  const service = {
    requests: [] as RecordedRequest[],
    answer: (): FakeAnswer => ({ status: 200, body: {} }),
  } as unknown as FakeService;
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      service.requests.push(recorded);
      const { status, body } = service.answer(recorded);
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  service.url = `http://127.0.0.1:${port}/`;
  service.close = () =>
    new Promise<void>((resolve, reject) => {
      server.closeAllConnections();
      server.close((error) => (error ? reject(error) : resolve()));
    });
  return service;
}

/** The text fields of a multipart/form-data body. */
export function multipartFields(request: RecordedRequest): Record<string, string> {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(request.headers['content-type'] ?? '');
  if (!boundary) throw new Error('not a multipart body');
  const fields: Record<string, string> = {};
  for (const part of request.body.split(`--${boundary[1] ?? boundary[2]}`)) {
    const match = /name="([^"]+)"\r\n(?:[^\r\n]+\r\n)*\r\n([\s\S]*)\r\n$/.exec(part);
    if (match) fields[match[1]] = match[2];
  }
  return fields;
}
