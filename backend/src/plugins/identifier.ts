// Every call under /api/ names its device in the `identifier` header. The
// session call answers without it; every other call is refused.
import { IDENTIFIER_HEADER } from '@quorumia/protocol';

import { HttpError } from '../http-error.js';
import { appWide } from './shared.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The usable device identifier, or null. */
    identifier: string | null;
  }
  interface FastifyContextConfig {
    /** The route answers a request without a usable identifier itself. */
    identifierOptional?: boolean;
  }
}

const MAX_LENGTH = 200;

/** The identifier when it can be used as a key: printable ASCII, 1 to 200 characters. */
export function usableIdentifier(header: string | string[] | undefined): string | null {
  if (typeof header !== 'string') return null;
  const value = header.trim();
  if (value === '' || value.length > MAX_LENGTH || !/^[\x20-\x7e]+$/.test(value)) return null;
  return value;
}

export const identifierPlugin = appWide(async (app) => {
  app.decorateRequest('identifier', null);
  // Callback hooks here and in the input guard: every request passes them.
  app.addHook('onRequest', (request, _reply, done) => {
    if (!request.url.startsWith('/api/')) return done();
    request.identifier = usableIdentifier(request.headers[IDENTIFIER_HEADER]);
    if (request.identifier === null && !request.routeOptions.config.identifierOptional) {
      return done(new HttpError(401, `A usable ${IDENTIFIER_HEADER} header is required`));
    }
    done();
  });
});

/** The identifier of a request that passed the hook. */
export function identifierOf(request: { identifier: string | null }): string {
  if (request.identifier === null) throw new HttpError(401, 'No usable identifier');
  return request.identifier;
}
