// Reads a multipart form of text fields. Calls take small text forms only:
// a file part is refused, and an oversized field fails instead of being cut.
// The multipart plugin only marks the request as a form; the body is read
// here, whole, and parsed in one pass (multipart.ts).
import type { FastifyRequest } from 'fastify';

import { HttpError, badRequest } from './http-error.js';
import { boundaryOf, parseTextForm } from './multipart.js';

/** Limits handed to the multipart parser. */
export const FORM_LIMITS = {
  fieldSize: 64 * 1024,
  fields: 20,
  fieldNameSize: 100,
  // One file is let through so it can be refused with a clear message.
  files: 1,
  fileSize: 1,
  parts: 21,
  headerPairs: 50,
};

/**
 * The whole body may carry every field at its largest, and little more: the
 * parser skips text around the form, which must not be read without end.
 */
export function formByteLimit(fieldSize: number): number {
  return fieldSize + (FORM_LIMITS.fields - 1) * FORM_LIMITS.fieldSize + 64 * 1024;
}

/** `limits` raises or lowers the limits for one call (a long contacts list). */
export async function readTextFields(
  request: FastifyRequest,
  limits: { fieldSize?: number } = {},
): Promise<Map<string, string>> {
  const fieldSize = limits.fieldSize ?? FORM_LIMITS.fieldSize;
  if (!request.isMultipart()) {
    throw badRequest('The body must be a multipart form (multipart/form-data)');
  }
  const byteLimit = formByteLimit(fieldSize);
  const declared = Number(request.headers['content-length']);
  if (Number.isFinite(declared) && declared > byteLimit) throw tooLarge(byteLimit);
  const boundary = boundaryOf(request.headers['content-type']);
  const body = await bodyOf(request, byteLimit);
  if (boundary === null) throw badRequest('Malformed multipart form: no boundary');
  return parseTextForm(body, boundary, { ...FORM_LIMITS, fieldSize });
}

const tooLarge = (byteLimit: number) =>
  new HttpError(413, `The form is larger than ${byteLimit} bytes`);

/**
 * The whole body, up to `byteLimit` bytes. A body without a length (chunked)
 * is counted as it arrives: past the limit the rest is read and dropped, and
 * the call answers 413 at once.
 */
function bodyOf(request: FastifyRequest, byteLimit: number): Promise<Buffer> {
  const raw = request.raw;
  // A second read would wait for data that never comes.
  if (raw.readableEnded) return Promise.reject(new Error('The form was read already'));
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let received = 0;
    const settle = (error: Error | null) => {
      raw.off('data', onData);
      raw.off('end', onEnd);
      raw.off('error', onError);
      raw.off('aborted', onAborted);
      if (error) reject(error);
      else resolve(chunks.length === 1 ? chunks[0] : Buffer.concat(chunks, received));
    };
    const onData = (chunk: Buffer) => {
      received += chunk.length;
      if (received > byteLimit) {
        settle(tooLarge(byteLimit));
        raw.resume();
        return;
      }
      chunks.push(chunk);
    };
    const onEnd = () => settle(null);
    const onError = () =>
      settle(badRequest('Malformed multipart form: the body could not be read'));
    const onAborted = () => settle(badRequest('The form ended before it was complete'));
    raw.on('data', onData);
    raw.on('end', onEnd);
    raw.on('error', onError);
    raw.on('aborted', onAborted);
  });
}

export function requiredField(fields: Map<string, string>, name: string): string {
  const value = fields.get(name);
  if (value === undefined) throw badRequest(`The form field ${name} is missing`);
  return value;
}
