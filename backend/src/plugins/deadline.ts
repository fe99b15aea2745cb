// The time the server gives itself to answer a call. A call still at work
// when it passes (behind a database lock, say) is answered 503 with
// retry-after, which the app retries, instead of being left without an
// answer; what it does afterwards is not sent. Keyed work that has not
// committed by then does not commit (see the idempotency plugin), so the
// retry finds it undone or finds its stored answer.
//
// Fastify's own handlerTimeout would do this, but the request's
// 'close' event, which fires as soon as a body has been read, clears it:
// calls with a form never met it.
import type { FastifyReply, FastifyRequest } from 'fastify';

import { errorBody } from './errors.js';
import { appWide } from './shared.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The call was answered 503 for passing its deadline; its work must not commit. */
    pastDeadline: boolean;
  }
}

/** Seconds the app is told to wait before it tries again. */
const RETRY_AFTER_S = 2;

export const deadlinePlugin = appWide<{ deadlineMs: number }>(async (app, { deadlineMs }) => {
  app.decorateRequest('pastDeadline', false);

  const expire = (request: FastifyRequest, reply: FastifyReply) => {
    // Answered already, or a live stream that took the connection over.
    if (reply.sent || reply.raw.headersSent) return;
    request.pastDeadline = true;
    request.log.warn({ url: request.routeOptions.url }, 'call past its deadline');
    void reply
      .code(503)
      .header('retry-after', String(RETRY_AFTER_S))
      .send(errorBody(503, 'The game server could not answer in time; try again shortly'));
  };

  app.addHook('onRequest', (request, reply, done) => {
    const timer = setTimeout(() => expire(request, reply), deadlineMs);
    timer.unref();
    reply.raw.once('close', () => clearTimeout(timer));
    done();
  });
});
