import { IDEMPOTENCY_HEADER, IDENTIFIER_HEADER } from '@quorumia/protocol';

import { ServerCallError } from './errors';

export type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/** Options of one call, set by the retry wrapper. */
export interface CallOptions {
  /** The same key on every attempt of one wrapped call. */
  idempotencyKey?: string;
}

export type PathWord = string | number;

/** Field values; null and undefined leave the field out. */
export type FormFields = Record<string, unknown>;

export interface ServerRequest {
  /** The call's name, as errors report it. */
  name: string;
  method: 'GET' | 'POST' | 'PUT';
  path: readonly PathWord[];
  /** Multipart text fields of a POST. */
  fields?: FormFields;
  /** The principal input of the call, carried by its error. */
  data?: unknown;
}

/** Status exactly 200, else the call error; then the body as JSON. */
export async function checkResponseStatus(
  response: Response,
  name: string,
  data: unknown = null,
): Promise<unknown> {
  if (response.status !== 200) throw new ServerCallError(response, name, data);
  return JSON.parse(await response.text()) as unknown;
}

export function formBody(fields: FormFields): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined || value === null) continue;
    form.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value));
  }
  return form;
}

export interface Sender {
  /** Completes with the parsed body of a 200 answer. */
  send(request: ServerRequest, options: CallOptions): Promise<unknown>;
}

export function createSender(
  fetchImpl: Fetch,
  baseUrl: () => string,
  identifier: () => string | null,
): Sender {
  return {
    async send(request, options) {
      const id = identifier();
      // A request without the device's identifier would reach some other account.
      if (id === null) throw new Error(`ServerApi.load was not called before ${request.name}`);
      const headers: Record<string, string> = { [IDENTIFIER_HEADER]: id };
      if (options.idempotencyKey) headers[IDEMPOTENCY_HEADER] = options.idempotencyKey;
      const init: RequestInit = { method: request.method, headers };
      if (request.method === 'POST') init.body = formBody(request.fields ?? {});
      const address =
        baseUrl() + request.path.map((word) => encodeURIComponent(String(word))).join('/');
      const response = await fetchImpl(address, init);
      return checkResponseStatus(response, request.name, request.data ?? null);
    },
  };
}
