// Security headers on every answer, pages and calls alike: a policy of what
// the web app may load and talk to, no framing by other sites, no content-type
// guessing, no referrer (a confirmation link's token is in its address), and
// HSTS only when the server is reached over TLS.
import helmet from '@fastify/helmet';

import { appWide } from './shared.js';

/** One year, as browsers' preload lists ask. */
const HSTS = 'max-age=31536000; includeSubDomains';

export const securityHeadersPlugin = appWide<{
  extraSources: readonly string[];
  publicUrl: string;
}>(async (app, { extraSources, publicUrl }) => {
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        // react-native-web writes its styles into the page at run time.
        styleSrc: ["'self'", "'unsafe-inline'"],
        // Players' pictures come from wherever their profiles point (http(s) only).
        imgSrc: ["'self'", 'data:', 'blob:', 'https:', ...extraSources],
        fontSrc: ["'self'", 'data:'],
        // The build's outside services (Graph, geocoding, crash reports) are https.
        connectSrc: ["'self'", 'https:', ...extraSources],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    // Set below, only over TLS: over plain HTTP it would only be noise.
    strictTransportSecurity: false,
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
  });
  const publicTls = publicUrl.startsWith('https:');
  app.addHook('onSend', async (request, reply) => {
    if (request.protocol === 'https' || publicTls) reply.header('strict-transport-security', HSTS);
  });
});
