// The live stream of the device's notifications, for the browser app, which
// has no push service. Its reader sends the identifier header like every
// call (a browser's EventSource could not) and the last event id it received.
import type { FastifyPluginAsync } from 'fastify';

import { EventStream } from '../events/stream.js';
import { badRequest } from '../http-error.js';

function lastEventIdOf(header: string | string[] | undefined): number | null {
  if (header === undefined) return null;
  const text = (Array.isArray(header) ? header[0] : header).trim();
  if (text === '') return null;
  if (!/^\d{1,15}$/.test(text)) throw badRequest('Last-Event-ID must be a whole number');
  return Number(text);
}

export const eventRoutes: FastifyPluginAsync = async (app) => {
  // No HEAD twin: it would hold the connection like the stream itself.
  app.get('/events', { exposeHeadRoute: false }, async (request, reply) => {
    const lastEventId = lastEventIdOf(request.headers['last-event-id']);
    const { account } = await app.accountOf(request);
    const stream = new EventStream(reply.raw, {
      db: app.db,
      log: request.log,
      accountId: account.id,
      lastEventId,
      onSlowReader: () => end('slow reader'),
    });
    // The stream writes its own head: the headers the hooks set (the request
    // id, the security headers) go on the raw answer first.
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (value !== undefined) reply.raw.setHeader(name, value);
    }
    reply.hijack();
    // The stream is quiet between heartbeats, longer than idle connections may be.
    request.raw.socket.setTimeout(0);
    // Every stream ends through the hub, so its count of open streams stays true.
    const end = app.eventHub.add(stream, request.ip);
    reply.raw.on('close', () => end('closed'));
    try {
      await stream.open();
    } catch (error) {
      end('failed');
      request.log.error({ err: error }, 'live events stream could not open');
      if (!reply.raw.headersSent) reply.raw.writeHead(500).end();
    }
  });
};
