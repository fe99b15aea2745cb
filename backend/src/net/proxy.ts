// Who the client is behind a proxy, and which id its request carries in the
// logs. X-Forwarded-For and X-Request-Id are believed only from a proxy that
// TRUST_PROXY names (or within its hop count): anyone else could write them.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import type { TrustProxy } from '../settings.js';
import { addressMatcher } from './address-list.js';

/** Whether the hop at `index` (0: the socket's peer) is a proxy of ours. */
export type ProxyTrust = (address: string | undefined, index: number) => boolean;

export function proxyTrust(setting: TrustProxy): ProxyTrust {
  if (setting === false) return () => false;
  if (typeof setting === 'number') return (_address, index) => index < setting;
  const matches = addressMatcher(setting);
  return (address) => matches(address);
}

// What a proxy's id may look like: nginx's $request_id is 32 hex digits,
// others use UUIDs; anything else is replaced by one of ours.
const USABLE_ID = /^[A-Za-z0-9._:@+=-]{1,128}$/;

export const REQUEST_ID_HEADER = 'x-request-id';

/**
 * Ids unique across servers: a random prefix per process, then a count. The
 * proxy's id is taken instead when a trusted proxy sent a usable one, so one
 * id follows a call through the proxy's log and ours.
 */
export function requestIds(trust: ProxyTrust, prefix = randomBytes(6).toString('base64url')) {
  let next = 0;
  return (request: IncomingMessage): string => {
    const given = request.headers[REQUEST_ID_HEADER];
    if (
      typeof given === 'string' &&
      USABLE_ID.test(given) &&
      trust(request.socket.remoteAddress, 0)
    ) {
      return given;
    }
    next += 1;
    return `${prefix}-${next.toString(36)}`;
  };
}

/** The Fastify options that follow from TRUST_PROXY. */
export function proxyOptions(setting: TrustProxy) {
  const trust = proxyTrust(setting);
  return {
    trustProxy: setting === false ? false : trust,
    genReqId: requestIds(trust),
    // genReqId reads the header itself, only from trusted proxies.
    requestIdHeader: false as const,
  };
}
