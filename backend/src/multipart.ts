// A multipart/form-data body of text fields, parsed whole. The calls' forms
// are small and held in memory anyway; reading them in one pass over a buffer
// costs a fraction of a streaming parser's machinery.
import { HttpError, badRequest } from './http-error.js';
import { nestedDeeperThan } from './json-text.js';

export interface PartLimits {
  /** Bytes of one field's value. */
  fieldSize: number;
  fields: number;
  fieldNameSize: number;
  parts: number;
}

const malformed = (reason: string) => badRequest(`Malformed multipart form: ${reason}`);

/** The boundary named by a multipart content type, or null. */
export function boundaryOf(contentType: string | undefined): string | null {
  const match = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;"]{1,70}))/i.exec(contentType ?? '');
  return match ? (match[1] ?? match[2]) : null;
}

interface Disposition {
  name: string | undefined;
  isFile: boolean;
}

function dispositionOf(value: string): Disposition {
  let name: string | undefined;
  let isFile = false;
  // Only form-data parts are fields; any other part is passed over.
  if (!/^\s*form-data\s*(;|$)/i.test(value)) return { name, isFile };
  for (const match of value.matchAll(/;\s*([^\s=;]+)\s*=\s*("(?:[^"\\]|\\.)*"|[^;]*)/g)) {
    const key = match[1].toLowerCase();
    const raw = match[2].trim();
    const text = raw.startsWith('"') ? raw.slice(1, -1).replace(/\\(.)/g, '$1') : raw;
    if (key === 'name') name = text;
    else if (key === 'filename' || key === 'filename*') isFile = true;
  }
  return { name, isFile };
}

/** Name: value pairs of a part's header block (names in lower case). */
function headersOf(block: string): Map<string, string> {
  const headers = new Map<string, string>();
  for (const line of block.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon > 0)
      headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  return headers;
}

// A field declared as JSON is parsed and written out again, as the streaming
// parser this replaces did; keys that would reach an object's prototype are refused.
function jsonField(name: string, text: string): string {
  let value: unknown;
  try {
    value = JSON.parse(text, (key, member: unknown) => {
      if (key === '__proto__' || (key === 'constructor' && typeof member === 'object')) {
        throw new Error('prototype key');
      }
      return member;
    });
  } catch {
    throw badRequest('A field declared as JSON is not valid JSON');
  }
  if (nestedDeeperThan(value)) throw badRequest(`Field ${name} is nested too deeply`);
  return JSON.stringify(value);
}

const CRLF = Buffer.from('\r\n');
const HEADERS_END = Buffer.from('\r\n\r\n');

/** The text fields of a whole form body; the last of a name wins. */
export function parseTextForm(
  body: Buffer,
  boundary: string,
  limits: PartLimits,
): Map<string, string> {
  const fields = new Map<string, string>();
  // An empty body is an empty form.
  if (body.length === 0) return fields;
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  // The first delimiter may open the body; anything before it is preamble.
  let at: number;
  if (body.subarray(0, delimiter.length - 2).equals(delimiter.subarray(2))) {
    at = delimiter.length - 2;
  } else {
    const first = body.indexOf(delimiter);
    if (first < 0) throw malformed('Unexpected end of form');
    at = first + delimiter.length;
  }
  let parts = 0;
  let fieldParts = 0;
  for (;;) {
    // After a delimiter: "--" closes the form, else optional padding and CRLF.
    if (body[at] === 0x2d && body[at + 1] === 0x2d) return fields;
    while (body[at] === 0x20 || body[at] === 0x09) at += 1;
    if (!body.subarray(at, at + 2).equals(CRLF)) throw malformed('Unexpected end of form');
    at += 2;
    parts += 1;
    if (parts > limits.parts) throw new HttpError(413, 'The form has too many parts');
    const headersEnd = body.subarray(at, at + 2).equals(CRLF) ? at : body.indexOf(HEADERS_END, at);
    if (headersEnd < 0) throw malformed('Unexpected end of form');
    const headers = headersOf(body.toString('utf8', at, headersEnd));
    const contentStart = headersEnd === at ? at + 2 : headersEnd + 4;
    const next = body.indexOf(delimiter, contentStart);
    if (next < 0) throw malformed('Unexpected end of form');
    at = next + delimiter.length;

    const disposition = dispositionOf(headers.get('content-disposition') ?? '');
    if (disposition.name === undefined) continue;
    const name = disposition.name.slice(0, limits.fieldNameSize);
    if (disposition.isFile) {
      throw badRequest(`The form may hold text fields only; ${name} is a file`);
    }
    if (name in Object.prototype) throw badRequest('The form has a field with a forbidden name');
    fieldParts += 1;
    if (fieldParts > limits.fields) {
      throw new HttpError(413, 'The form has too many fields');
    }
    if (next - contentStart > limits.fieldSize) {
      throw new HttpError(413, `Field ${name} is longer than ${limits.fieldSize} bytes`);
    }
    const type = (headers.get('content-type') ?? '').toLowerCase();
    const latin1 = /charset\s*=\s*"?(iso-8859-1|latin1)/.test(type);
    let value = body.toString(latin1 ? 'latin1' : 'utf8', contentStart, next);
    if (type.startsWith('application/json')) value = jsonField(name, value);
    if (value.includes('\u0000')) throw badRequest(`Field ${name} may not hold the NUL character`);
    fields.set(name, value);
  }
}
