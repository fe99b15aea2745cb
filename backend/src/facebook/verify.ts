// Whether a Facebook user id sent by a device belongs to it: the user token
// that comes with it must be valid for that id at Graph, or, after an iOS
// Limited Login, be an authentication token Facebook signed for this app and
// that id. The token is used for this one check and kept nowhere.
import { createRemoteJWKSet, jwtVerify } from 'jose';

/** The Facebook id and user token a profile carries, from its first holder that has both. */
export function facebookClaimOf(
  profile: Record<string, unknown>,
): { id: string; token: string } | null {
  const record = (value: unknown) =>
    typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  for (const session of [
    record(record(profile.userInfo)?.facebook),
    record(record(profile.facebookInfo)?.facebook),
    record(profile.facebookPublish),
  ]) {
    const id =
      typeof session?.id === 'number' && Number.isSafeInteger(session.id)
        ? String(session.id)
        : typeof session?.id === 'string'
          ? session.id.trim()
          : '';
    const token = typeof session?.token === 'string' ? session.token.trim() : '';
    if (id !== '' && id.length <= 100 && token !== '' && token.length <= 4096) {
      return { id, token };
    }
  }
  return null;
}

/** Graph's word on the token: true only when it answers with this very id. */
export async function tokenIsFor(
  graphUrl: string,
  claim: { id: string; token: string },
  timeoutMs = 5000,
): Promise<boolean> {
  const address = new URL('me', graphUrl);
  address.searchParams.set('fields', 'id');
  address.searchParams.set('access_token', claim.token);
  try {
    const response = await fetch(address, { signal: AbortSignal.timeout(timeoutMs) });
    if (!response.ok) return false;
    const body = (await response.json()) as { id?: unknown };
    return String(body.id) === claim.id;
  } catch {
    // Unreachable or not JSON: not proven, so not believed this time.
    return false;
  }
}

/** The issuers Facebook signs Limited Login tokens as. */
const LIMITED_LOGIN_ISSUERS = ['https://www.facebook.com', 'https://limited.facebook.com'];

/** A signed JWT has three base64url parts; a Graph access token holds no dot. */
export function isAuthenticationToken(token: string): boolean {
  return /^[\w-]+\.[\w-]+\.[\w-]+$/.test(token);
}

export interface FacebookIdentity {
  /** True only when the token proves the id: Graph says so, or Facebook's signature does. */
  proves(claim: { id: string; token: string }): Promise<boolean>;
}

export function facebookIdentity(settings: {
  graphUrl: string;
  appId: string | null;
  jwksUrl: string;
}): FacebookIdentity {
  // Fetched on first use, kept, and fetched again when a token names a key it lacks.
  const keys = createRemoteJWKSet(new URL(settings.jwksUrl), { timeoutDuration: 5000 });
  return {
    async proves(claim) {
      if (!isAuthenticationToken(claim.token)) return tokenIsFor(settings.graphUrl, claim);
      // Without the application id the token's audience cannot be checked.
      if (settings.appId === null) return false;
      try {
        const { payload } = await jwtVerify(claim.token, keys, {
          issuer: LIMITED_LOGIN_ISSUERS,
          audience: settings.appId,
          algorithms: ['RS256'],
        });
        return payload.sub === claim.id;
      } catch {
        // Forged, expired, for another app, or the keys unreachable: not proven this time.
        return false;
      }
    },
  };
}
