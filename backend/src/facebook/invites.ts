// Facebook app requests (invitations), sent by the server because they
// authenticate with the app's secret token, which never leaves the server.
import { HttpError, badRequest } from '../http-error.js';
import { readJson } from '../json-text.js';

export const INVITE_MESSAGE = 'Viani a giocare con me su "Quorumia"!';
export const MAX_INVITES = 50;

// Invitation ids are opaque tokens; they go into the request path, so only
// characters that cannot change the path are let through, and an id may not
// start with a dot (".." would climb out of the API version's path).
const INVITATION_ID = /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,511}$/;

export function parseInvitationIds(text: string): string[] {
  const json = readJson(text, 'ids');
  if (!Array.isArray(json) || json.length === 0) {
    throw badRequest('ids must be a non-empty JSON list');
  }
  if (json.length > MAX_INVITES) {
    throw new HttpError(413, `ids may hold at most ${MAX_INVITES} invitation ids`);
  }
  return json.map((id, index) => {
    if (typeof id !== 'string' || !INVITATION_ID.test(id)) {
      throw badRequest(`ids[${index}] is not an invitation id`);
    }
    return id;
  });
}

export interface GraphOptions {
  graphUrl: string;
  appToken: string | null;
  timeoutMs?: number;
}

/** Sends one app request for all the ids; completes with Graph's answer, whatever its status. */
export async function sendAppRequests(options: GraphOptions, ids: string[]): Promise<unknown> {
  if (!options.appToken) {
    throw new HttpError(503, 'Facebook invitations are not configured on this server');
  }
  const address = new URL(`${ids.join(',')}/apprequests`, options.graphUrl);
  address.searchParams.set('access_token', options.appToken);
  const form = new FormData();
  form.set('message', INVITE_MESSAGE);
  form.set('action_type', 'INVITE');
  let response: Response;
  try {
    response = await fetch(address, {
      method: 'POST',
      body: form,
      signal: AbortSignal.timeout(options.timeoutMs ?? 10_000),
    });
  } catch {
    // The error would name the address, which holds the token.
    throw new HttpError(502, 'Facebook could not be reached');
  }
  const text = await response.text();
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new HttpError(502, `Facebook answered ${response.status} with something other than JSON`);
  }
}
