// One shape for every failure: { error, message, statusCode }. Details of
// server faults stay in the log.
import { STATUS_CODES } from 'node:http';
import type { ErrorBody } from '@quorumia/protocol';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import { isDatabaseUnavailable } from '../db/unavailable.js';
import { HttpError } from '../http-error.js';
import { appWide } from './shared.js';

export function errorBody(statusCode: number, message: string): ErrorBody {
  return { error: STATUS_CODES[statusCode] ?? 'Error', message, statusCode };
}

// Errors of Fastify's body parsing and of @fastify/multipart, reworded, and
// with 400 where the only fault is a body that is not the form we take.
const CLIENT_CODES: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [400, 'Unsupported content type: calls take multipart forms'],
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
  const handler = (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const known = error.code ? CLIENT_CODES[error.code] : undefined;
    const status = known?.[0] ?? error.statusCode ?? 500;
    const message = known?.[1] ?? error.message;
    // An HttpError's message is written for the caller, also when an outside
    // service failed (502, 503); other server faults are hidden.
    if (isDatabaseUnavailable(error)) {
      request.log.warn({ reason: error.message }, 'database unavailable');
      return reply
        .status(503)
        .header('retry-after', '2')
        .send(
          errorBody(503, 'The game server cannot use its database right now; try again shortly'),
        );
    }
    if (status >= 500 && !(error instanceof HttpError)) {
      request.log.error({ err: error }, 'request failed');
      return reply.status(500).send(errorBody(500, 'Internal Server Error'));
    }
    if (status >= 500) {
      request.log.warn({ statusCode: status, reason: message }, 'outside service failed');
      return reply.status(status).send(errorBody(status, message));
    }
    request.log.info({ statusCode: status, reason: message }, 'request refused');
    return reply.status(status).send(errorBody(status, message));
  };
  app.setErrorHandler(handler);
  // A failure while an error answer is sent (in an onSend hook) goes to the
  // next handler up, which for the app's own would be Fastify's default: it
  // answers the error's own message and code, a database's included. Each
  // route takes this handler too, so that second failure passes here again.
  app.addHook('onRoute', (route) => {
    route.errorHandler ??= handler;
  });
});
