// One shape for every failure: { error, message, statusCode }. Details of
// server faults stay in the log.
import { STATUS_CODES } from 'node:http';
import type { ErrorBody } from '@quorumia/protocol';
import type { FastifyError } from 'fastify';

import { appWide } from './shared.js';

export function errorBody(statusCode: number, message: string): ErrorBody {
  return { error: STATUS_CODES[statusCode] ?? 'Error', message, statusCode };
}

// Errors that @fastify/multipart raises for a body that is not what we take.
const CLIENT_CODES: Record<string, [number, string]> = {
  FST_INVALID_MULTIPART_CONTENT_TYPE: [
    400,
    'The body must be a multipart form (multipart/form-data)',
  ],
  FST_PARTS_LIMIT: [413, 'The form has too many parts'],
  FST_FIELDS_LIMIT: [413, 'The form has too many fields'],
  FST_FILES_LIMIT: [400, 'The form may hold text fields only'],
  FST_PROTO_VIOLATION: [400, 'The form has a field with a forbidden name'],
  FST_INVALID_JSON_FIELD_ERROR: [400, 'A field declared as JSON is not valid JSON'],
  FST_MP_PREMATURE_CLOSE: [400, 'The form ended before it was complete'],
};

export const errorsPlugin = appWide(async (app) => {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const known = error.code ? CLIENT_CODES[error.code] : undefined;
    let status = known?.[0] ?? error.statusCode ?? 500;
    let message = known?.[1] ?? error.message;
    // busboy's own complaints about a broken body carry no status.
    if (status >= 500 && /multipart|boundary/i.test(error.message)) {
      status = 400;
      message = `Malformed multipart form: ${error.message}`;
    }
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.status(500).send(errorBody(500, 'Internal Server Error'));
    }
    request.log.info({ statusCode: status, reason: message }, 'request refused');
    return reply.status(status).send(errorBody(status, message));
  });
});
