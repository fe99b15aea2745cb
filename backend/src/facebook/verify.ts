// Whether a Facebook user id sent by a device belongs to it: the user token
// that comes with it must be valid for that id at Graph. The token is used
// for this one request and kept nowhere.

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
