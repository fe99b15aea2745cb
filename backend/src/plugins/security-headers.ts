// Security headers on every answer, pages and calls alike: a policy of what
// the web app may load and talk to, no framing by other sites, no content-type
// guessing, no referrer (a confirmation link's token is in its address), and
// HSTS only when the server is reached over TLS.
//
// The headers are the same for every answer, so helmet works them out once
// at start: its Fastify plugin built them again for every request, which cost
// about a tenth of a short call's time.
import type { IncomingMessage, ServerResponse } from 'node:http';

import helmet, { type HelmetOptions } from 'helmet';

import { appWide } from './shared.js';

/** One year, as browsers' preload lists ask. */
const HSTS = 'max-age=31536000; includeSubDomains';

export const securityHeadersPlugin = appWide<{
  extraSources: readonly string[];
  publicUrl: string;
}>(async (app, { extraSources, publicUrl }) => {
  const headers = headersOf({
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
  const entries = Object.entries(headers);
  app.addHook('onRequest', (request, reply, done) => {
    // On the raw answer, as helmet does, so streams that take it over keep them.
    for (const [name, value] of entries) reply.raw.setHeader(name, value);
    if (request.protocol === 'https' || publicTls) reply.header('strict-transport-security', HSTS);
    done();
  });
});

/** The headers helmet sets with `options`, read off a stand-in answer. */
function headersOf(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
    },
    removeHeader() {},
  } as unknown as ServerResponse;
  let failure: unknown;
  helmet(options)({} as IncomingMessage, response, (error?: unknown) => {
    failure = error;
  });
  if (failure) throw failure;
  return headers;
}
