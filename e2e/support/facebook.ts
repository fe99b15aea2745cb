import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { repoRoot } from './backend';

// A fake Facebook Graph server on 127.0.0.1, and the per-context override of
// the test build's Facebook stand-in that points the app at it.

export interface FakeGraphUser {
  id: string;
  token: string;
  /** The user-information answer, without `picture`, which the server adds. */
  info?: Record<string, unknown>;
  /** The user-information request answers this Graph error instead. */
  infoError?: boolean;
  friends?: { id: string; name: string }[];
  /** Friends who do not play yet, each under its invitation token. */
  invitable?: { id: string; name: string }[];
}

export interface FakeGraph {
  /** The Graph base, ending with "/". */
  url: string;
  /** Every request path (with query) in arrival order. */
  requests: string[];
  stop(): Promise<void>;
}

const picture = readFileSync(join(repoRoot, 'app', 'src', 'images', 'avatar.png'));

function send(response: ServerResponse, status: number, body: unknown, type = 'application/json') {
  response.writeHead(status, {
    'content-type': type,
    // The app calls Graph from the page's own origin, like a phone would from anywhere.
    'access-control-allow-origin': '*',
  });
  response.end(typeof body === 'string' || Buffer.isBuffer(body) ? body : JSON.stringify(body));
}

const graphError = (message: string) => ({
  error: { message, type: 'OAuthException', code: 190 },
});

export async function startFakeGraph(users: FakeGraphUser[]): Promise<FakeGraph> {
  const requests: string[] = [];
  let base = '';
  const byId = new Map(users.map((user) => [user.id, user]));

  const handle = (request: IncomingMessage, response: ServerResponse) => {
    const address = new URL(request.url ?? '/', base);
    requests.push(`${request.method} ${address.pathname}${address.search}`);
    const [first, second] = address.pathname.split('/').filter(Boolean);
    if (first === 'pictures') return send(response, 200, picture, 'image/png');
    if (first === 'debug_token') {
      // The server's check of a player's token, made with the app's own token.
      const owner = users.find((u) => u.token === address.searchParams.get('input_token'));
      return send(response, 200, {
        data: owner ? { is_valid: true, user_id: owner.id } : { is_valid: false },
      });
    }
    // App requests come from the game server with the app's token, for a list of tokens.
    if (request.method === 'POST' && second === 'apprequests') {
      return send(response, 200, { request: 'r1', to: (first ?? '').split(',') });
    }
    const token = address.searchParams.get('access_token');
    const user = first === 'me' ? users.find((u) => u.token === token) : byId.get(first ?? '');
    if (!user || user.token !== token) {
      return send(response, 400, graphError('Invalid OAuth access token.'));
    }
    if (second === undefined) {
      if (first === 'me') return send(response, 200, { id: user.id, name: user.info?.name ?? '' });
      if (user.infoError) return send(response, 400, graphError('Error validating access token'));
      return send(response, 200, {
        id: user.id,
        ...user.info,
        picture: { data: { url: `${base}pictures/${user.id}.png` } },
      });
    }
    if (second === 'friends') return send(response, 200, { data: user.friends ?? [] });
    if (second === 'invitable_friends') {
      return send(response, 200, {
        data: (user.invitable ?? []).map((friend) => ({
          ...friend,
          picture: { data: { url: `${base}pictures/${friend.id}.png` } },
        })),
      });
    }
    if (second === 'picture') {
      return send(response, 200, {
        data: { url: `${base}pictures/${user.id}.png`, height: 480, width: 480 },
      });
    }
    return send(response, 404, graphError(`Unknown path ${address.pathname}`));
  };

  const server = createServer(handle);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  return {
    url: base,
    requests,
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** The test build's override of the Facebook stand-in, as the README lists it. */
export interface FacebookOverride {
  userId?: string;
  token?: string;
  loggedInAtStart?: boolean;
  login?: 'success' | 'cancel' | 'error';
  share?: 'success' | 'cancel' | 'error' | 'unavailable';
  graph?: string;
}

export const FACEBOOK_TEST_KEY = 'quorumia.test.facebook';

/** Applies before every page load of this context; call `setFacebook` to change it mid-test. */
export async function useFacebook(page: Page, override: FacebookOverride): Promise<void> {
  await page.addInitScript(
    ([key, value]) => {
      // Only the first load of the context sets it, so a change made later survives reloads.
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
    },
    [FACEBOOK_TEST_KEY, JSON.stringify(override)] as const,
  );
}

export async function setFacebook(page: Page, override: FacebookOverride): Promise<void> {
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [
    FACEBOOK_TEST_KEY,
    JSON.stringify(override),
  ] as const);
}
