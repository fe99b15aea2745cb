// Reads a multipart form of text fields. Calls take small text forms only:
// a file part is refused, and an oversized field fails instead of being cut.
import type { FastifyRequest } from 'fastify';

import { HttpError, badRequest } from './http-error.js';
import { nestedDeeperThan } from './json-text.js';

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
  const tooLarge = () => new HttpError(413, `The form is larger than ${byteLimit} bytes`);
  const declared = Number(request.headers['content-length']);
  if (Number.isFinite(declared) && declared > byteLimit) throw tooLarge();
  // A body without a length (chunked) is counted as it arrives: past the
  // limit the parser is let go, the rest is read and dropped, and the call
  // answers 413 at once.
  let received = 0;
  let overflow: (() => void) | undefined;
  const exceeded = new Promise<'exceeded'>((resolve) => {
    overflow = () => resolve('exceeded');
  });
  const count = (chunk: Buffer) => {
    received += chunk.length;
    if (received > byteLimit && overflow) {
      overflow();
      overflow = undefined;
      request.raw.unpipe();
      request.raw.resume();
    }
  };
  request.raw.on('data', count);
  const fields = new Map<string, string>();
  const parts = request.parts({ limits: { ...FORM_LIMITS, fieldSize } })[Symbol.asyncIterator]();
  try {
    for (;;) {
      const pending = parts.next();
      // Left behind when the body overflows: its late failure is of no interest.
      pending.catch(() => undefined);
      const next = await Promise.race([pending, exceeded]);
      if (next === 'exceeded') throw tooLarge();
      if (next.done) break;
      const part = next.value;
      if (part.type === 'file') {
        part.file.resume();
        throw badRequest(`The form may hold text fields only; ${part.fieldname} is a file`);
      }
      if (part.valueTruncated) {
        throw new HttpError(413, `Field ${part.fieldname} is longer than ${fieldSize} bytes`);
      }
      // A part declared as application/json arrives already parsed.
      if (typeof part.value !== 'string' && nestedDeeperThan(part.value)) {
        throw badRequest(`Field ${part.fieldname} is nested too deeply`);
      }
      const value = typeof part.value === 'string' ? part.value : JSON.stringify(part.value);
      if (value.includes('\u0000')) {
        throw badRequest(`Field ${part.fieldname} may not hold the NUL character`);
      }
      fields.set(part.fieldname, value);
    }
    if (!overflow) throw tooLarge();
  } catch (error) {
    // The parser's own errors carry a status; busboy's complaints about a
    // broken body (no boundary, cut short) do not, and are the client's fault.
    if (error instanceof Error && !('statusCode' in error)) {
      throw badRequest(`Malformed multipart form: ${error.message}`);
    }
    throw error;
  } finally {
    request.raw.off('data', count);
  }
  return fields;
}

export function requiredField(fields: Map<string, string>, name: string): string {
  const value = fields.get(name);
  if (value === undefined) throw badRequest(`The form field ${name} is missing`);
  return value;
}
