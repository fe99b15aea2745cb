// The game server as a Fastify instance, built without listening so tests can
// call it with inject. Plugins load in order: settings, database, forms,
// identification, routes, then the web app that answers whatever is left.
import multipart from '@fastify/multipart';
import { IDENTIFIER_HEADER } from '@quorumia/protocol';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';

import type { Db } from './db/schema.js';
import { FORM_LIMITS } from './form.js';
import { gamesPlugin } from './games/plugin.js';
import { idempotencyPlugin } from './idempotency/plugin.js';
import { mailPlugin } from './mail/plugin.js';
import { databasePlugin } from './plugins/database.js';
import { deadlinePlugin } from './plugins/deadline.js';
import { errorsPlugin } from './plugins/errors.js';
import { healthPlugin } from './plugins/health.js';
import { requestAccountPlugin } from './accounts/request-account.js';
import { identifierPlugin } from './plugins/identifier.js';
import { inputGuardPlugin } from './plugins/input-guard.js';
import { securityHeadersPlugin } from './plugins/security-headers.js';
import { settingsPlugin } from './plugins/settings.js';
import { facebookIdentityPlugin } from './facebook/plugin.js';
import { phonePlugin } from './phone/plugin.js';
import { webPlugin } from './plugins/web.js';
import { pushPlugin } from './push/plugin.js';
import { eventsPlugin } from './events/plugin.js';
import { metricsPlugin } from './metrics/plugin.js';
import { accountRoutes } from './routes/accounts.js';
import { gameRoutes } from './routes/games.js';
import { contactRoutes } from './routes/contacts.js';
import { emailRoutes } from './routes/email.js';
import { facebookRoutes } from './routes/facebook.js';
import { nicknameRoutes } from './routes/nickname.js';
import { phoneRoutes } from './routes/phone.js';
import { pushRoutes } from './routes/push.js';
import { eventRoutes } from './routes/events.js';
import { questionRoutes } from './routes/questions.js';
import { reportRoutes } from './routes/reports.js';
import { scoreboardRoutes } from './routes/scoreboards.js';
import { shareRoutes } from './routes/share.js';
import { REQUEST_ID_HEADER, proxyOptions } from './net/proxy.js';
import type { Settings } from './settings.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's clock, epoch ms: games, phone codes and limits read it. */
    clock: () => number;
  }
}

/** A request address with the token of a confirmation link left out. */
export const withoutTokens = (url: string) =>
  url.replace(/^(\/email\/confirm\/)[^/?#]*/, '$1[redacted]');

export interface AppOptions {
  settings: Settings;
  /** An open, migrated database; the caller closes it after the app. */
  db: Db;
  /** Where log lines go (default: standard output). */
  logStream?: { write(line: string): void };
  /** The clock of games and time limits (default: Date.now); tests move it. */
  clock?: () => number;
  /** Random numbers for draws and server-played answers (default: Math.random). */
  random?: () => number;
}

export async function buildApp({
  settings,
  db,
  logStream,
  clock = Date.now,
  random = Math.random,
}: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      // The identifier is the player's only credential. The multipart parser
      // logs the request headers it hands to busboy at trace level.
      redact: ['req.headers', 'headers', 'busboyOptions.headers'].map(
        (path) => `${path}.${IDENTIFIER_HEADER}`,
      ),
      // A confirmation link's token is in its address: whoever reads the log
      // must not be able to confirm someone's address with it.
      serializers: {
        req: (request: FastifyRequest) => ({
          method: request.method,
          url: withoutTokens(request.url),
          host: request.host,
          remoteAddress: request.ip,
          remotePort: request.socket?.remotePort,
        }),
      },
      ...(logStream ? { stream: logStream } : {}),
    },
    // Form bodies are read by the multipart parser only; JSON bodies stay small.
    bodyLimit: 1024 * 1024,
    // Slow or silent clients must not hold connections (and open files) for
    // long, but a request the server is still working on is never cut: a
    // socket time-out (connectionTimeout) would also end those, with no
    // answer. Node checks heads, bodies and idle connections itself; the
    // server's own slowness meets the deadline, a 503 the app can retry.
    connectionTimeout: 0,
    keepAliveTimeout: settings.timeouts.idleMs,
    requestTimeout: settings.timeouts.requestMs,
    http: { connectionsCheckingInterval: Math.min(1000, settings.timeouts.headersMs) },
    ...proxyOptions(settings.operations.trustProxy),
  });
  app.server.headersTimeout = Math.min(settings.timeouts.headersMs, settings.timeouts.requestMs);
  app.decorate('clock', clock);
  // The caller and the proxy can find this call in the log by the same id.
  app.addHook('onRequest', (request, reply, done) => {
    reply.header(REQUEST_ID_HEADER, request.id);
    done();
  });

  await app.register(errorsPlugin);
  await app.register(securityHeadersPlugin, {
    extraSources: settings.contentSources,
    publicUrl: settings.mail.publicUrl,
  });
  await app.register(inputGuardPlugin);
  await app.register(deadlinePlugin, { deadlineMs: settings.timeouts.deadlineMs });
  await app.register(settingsPlugin, { settings });
  await app.register(databasePlugin, { db });
  await app.register(healthPlugin, { db, timeoutMs: settings.operations.readyTimeoutMs });
  await app.register(multipart, { limits: FORM_LIMITS });
  await app.register(identifierPlugin);
  await app.register(requestAccountPlugin);
  await app.register(phonePlugin);
  await app.register(facebookIdentityPlugin);
  await app.register(mailPlugin, { clock });
  await app.register(pushPlugin);
  await app.register(eventsPlugin);
  await app.register(metricsPlugin, { db, allow: settings.operations.metricsAllow });
  await app.register(idempotencyPlugin, { now: clock });
  await app.register(gamesPlugin, { now: clock, random });

  await app.register(
    async (api) => {
      await api.register(accountRoutes);
      await api.register(questionRoutes);
      await api.register(phoneRoutes);
      await api.register(contactRoutes);
      await api.register(pushRoutes);
      await api.register(eventRoutes);
      await api.register(facebookRoutes);
      await api.register(nicknameRoutes);
      await api.register(gameRoutes);
      await api.register(scoreboardRoutes);
      await api.register(reportRoutes, { now: clock });
    },
    { prefix: '/api' },
  );
  // Public pages that shared award links lead to; outside /api, no identifier.
  await app.register(shareRoutes, { prefix: '/share' });
  // The page of an e-mail confirmation link; public too.
  await app.register(emailRoutes, { prefix: '/email' });

  await app.register(webPlugin, { webRoot: settings.webRoot });
  return app;
}
