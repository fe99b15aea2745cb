/** @jest-environment node */
import { IDENTIFIER_HEADER } from '@quorumia/protocol';

import { createGraphApi } from '../graph';
import type { Fetch } from '../http';
import { createServerApi } from '../ServerApi';

// The few node:http members used here: the app's types leave Node out.
interface Incoming {
  /**
   * The same shape serves both ends: on the server side method and url are read from the request,
   * on the client side statusCode is read from the answer, so all three are optional.
   */
  method?: string;
  url?: string;
  statusCode?: number;
  headers: Record<string, string | string[] | undefined>;
  on(event: 'data', listener: (chunk: Uint8Array) => void): void;
  on(event: 'end', listener: () => void): void;
}
interface Outgoing {
  writeHead(status: number, headers: Record<string, string>): void;
  end(body: string): void;
}
interface NodeHttp {
  createServer(handler: (req: Incoming, res: Outgoing) => void): {
    listen(port: number, host: string, listening: () => void): void;
    address(): { port: number };
    close(closed: () => void): void;
  };
  request(
    address: string,
    options: { method?: string },
    answered: (res: Incoming) => void,
  ): { on(event: 'error', listener: (error: Error) => void): void; end(): void };
}
// eslint-disable-next-line @typescript-eslint/no-require-imports
const http = require('node:http') as NodeHttp;

/**
 * Gathers the chunks and decodes them once, after 'end'. Decoding chunk by chunk could garble a
 * character whose UTF-8 bytes are split between two chunks.
 */
function readText(stream: Incoming): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Uint8Array[] = [];
    stream.on('data', (chunk) => chunks.push(chunk));
    stream.on('end', () => {
      // The sizes are summed first, then each chunk is copied at its running offset: chunks of 3
      // and 2 bytes give an array of 5, with the second chunk written at 3.
      const whole = new Uint8Array(chunks.reduce((size, chunk) => size + chunk.length, 0));
      let at = 0;
      for (const chunk of chunks) {
        whole.set(chunk, at);
        at += chunk.length;
      }
      resolve(new TextDecoder().decode(whole));
    });
  });
}

interface Received {
  method: string;
  /** Path and query exactly as they came over the wire. */
  url: string;
  headers: Incoming['headers'];
  body: string;
}

type Reply = { status: number; body: string };

/** A stand-in for the Graph API on 127.0.0.1. */
async function fakeGraphServer(reply: (request: Received) => Reply) {
  // The handler pushes into this same array that the caller gets back, so tests see requests as
  // they arrive.
  const received: Received[] = [];
  const server = http.createServer((req, res) => {
    void readText(req).then((body) => {
      const request = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      // Recorded before the reply goes out, so a test that has awaited its answer finds the
      // request already in the list.
      received.push(request);
      const answer = reply(request);
      res.writeHead(answer.status, { 'content-type': 'application/json' });
      res.end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port. The port is known only once listening has begun, so
  // the base address is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    base: `http://127.0.0.1:${server.address().port}`,
    received,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * The HTTP client over node:http, which sends the address as it is given.
 * Jest's React Native setup replaces the global fetch with one that has no network.
 */
const httpFetch: Fetch = (input, init) =>
  new Promise((resolve, reject) => {
    // Of init only the method is forwarded, which is all that the Graph requests put there.
    const sent = http.request(input, { method: init.method }, (res) => {
      // The text is read whole and wrapped in a standard Response, because the Graph code calls
      // text() on what fetch gives it.
      void readText(res).then((text) => resolve(new Response(text, { status: res.statusCode })));
    });
    // A connection failure rejects here; an HTTP error status does not, and arrives as an ordinary
    // Response.
    sent.on('error', reject);
    sent.end();
  });

const ok = (body: unknown): Reply => ({ status: 200, body: JSON.stringify(body) });
/**
 * It has no `data` member, so calls that return `data` give undefined for it, while the others
 * return the whole record.
 */
const graphError = {
  error: { message: 'Error validating access token', type: 'OAuthException', code: 190 },
};

const friends = [
  { id: '10', name: 'Anna Rossi', picture: { data: { url: 'https://pic/10' } } },
  { id: '11', name: 'Luca Bianchi', picture: { data: { url: 'https://pic/11' } } },
];

let server: Awaited<ReturnType<typeof fakeGraphServer>>;
/**
 * Each test assigns its own reply function before making requests; the one shared server looks it
 * up at every request.
 */
let answer: (request: Received) => Reply;

beforeAll(async () => {
  // The arrow defers the lookup: `answer` is still unassigned when the server starts, so passing
  // it directly would hand over undefined.
  server = await fakeGraphServer((request) => answer(request));
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, since the server's handler keeps pushing into this very array; a new array
  // would no longer receive anything.
  server.received.length = 0;
});

function graph() {
  return createGraphApi({
    fetch: httpFetch,
    // The server's base is read when a request is made, by which time beforeAll has set `server`.
    settings: () => ({
      FB_SERVER: `${server.base}/v2.6/`,
      FB_GETUSERINFO: '?fields=birthday,first_name,picture.width(320).height(320)&access_token=',
      FACEBOOK_SHARE_URL: 'https://quorumia.test/share',
    }),
  });
}

// A token with characters that would break the query if sent raw.
const TOKEN = 'EAAB+x/y=z&w';
/**
 * Written out by hand rather than computed: "+" is %2B, "/" is %2F, "=" is %3D and "&" is %26.
 * Sent raw, the "&" would end the token at "z" and the "+" would be read as a space.
 */
const ENCODED_TOKEN = 'EAAB%2Bx%2Fy%3Dz%26w';

describe('Graph requests', () => {
  it('builds each address by concatenation, every query value encoded, without the identifier', async () => {
    // One body answers both friend lists, through `data`, and the user information, through
    // `first_name`; the picture address gets its own.
    answer = (request) =>
      request.url.includes('/picture?')
        ? ok({ data: { url: 'https://pic/me', height: 480, width: 480 } })
        : ok({ data: friends, first_name: 'Anna' });
    const api = graph();

    // The calls are awaited one by one, so the received requests stand in the order of the
    // expected list below.
    await expect(api.getFacebookGameFriends('123', TOKEN)).resolves.toEqual(friends);
    await expect(api.getFacebookInvitableFriends('123', TOKEN)).resolves.toEqual(friends);
    await expect(api.getFacebookUserPhoto('123', TOKEN)).resolves.toEqual({
      url: 'https://pic/me',
      height: 480,
      width: 480,
    });
    // A partial match, because this call returns the whole answer, which here also holds the
    // friends under `data`.
    await expect(api.getFacebookUserInfo('123', TOKEN)).resolves.toMatchObject({
      first_name: 'Anna',
    });

    // encodeURIComponent turns the commas and the blank into %2C and %20 but leaves dots and
    // parentheses. The user-information query comes ready-made from the settings, so its commas
    // stay raw and just the token is encoded.
    const fields = 'fields=id%2C%20name%2Cpicture.width(320).height(320)';
    expect(server.received.map(({ method, url }) => `${method} ${url}`)).toEqual([
      `GET /v2.6/123/friends?access_token=${ENCODED_TOKEN}&limit=5000&${fields}`,
      `GET /v2.6/123/invitable_friends?access_token=${ENCODED_TOKEN}&limit=5000&${fields}`,
      `GET /v2.6/123/picture?access_token=${ENCODED_TOKEN}&redirect=0&width=480&height=480`,
      `GET /v2.6/123?fields=birthday,first_name,picture.width(320).height(320)&access_token=${ENCODED_TOKEN}`,
    ]);
    // The field list keeps its blank after the first comma.
    const sent = new URL(server.received[0].url, server.base);
    expect(sent.searchParams.get('fields')).toBe('id, name,picture.width(320).height(320)');
    expect(sent.searchParams.get('access_token')).toBe(TOKEN);
    for (const request of server.received) {
      expect(request.headers).not.toHaveProperty(IDENTIFIER_HEADER);
    }
  });

  it('posts a feed message holding "&" and "#" whole, with the share page as its link', async () => {
    answer = () => ok({ id: '123_456' });
    // Raw, the "&" would cut the message after "sfide " and the "#" would start a fragment, which
    // is not part of the query.
    const message = 'Ho vinto 3 sfide & 2 trofei #Quorumia? 100%';

    await expect(graph().sendFacebookFeedMessage('123', TOKEN, message)).resolves.toEqual({
      id: '123_456',
    });

    const [post] = server.received;
    expect(post.method).toBe('POST');
    // The message travels in the query, so the POST has an empty body.
    expect(post.body).toBe('');
    const query = new URL(post.url, server.base).searchParams;
    expect(query.get('message')).toBe(message);
    expect(query.get('link')).toBe('https://quorumia.test/share');
    expect(query.get('access_token')).toBe(TOKEN);
    // The exact key list shows that no piece of the message has split off as a parameter of its
    // own.
    expect([...query.keys()]).toEqual(['access_token', 'message', 'link']);
  });

  it('reads an error answer whatever its status: no list, or the error record', async () => {
    // The 400 changes nothing by itself: the Graph code parses the body without looking at the
    // status, and the outcome depends on whether `data` is there.
    answer = () => ({ status: 400, body: JSON.stringify(graphError) });
    const api = graph();

    await expect(api.getFacebookGameFriends('123', TOKEN)).resolves.toBeUndefined();
    await expect(api.getFacebookInvitableFriends('123', TOKEN)).resolves.toBeUndefined();
    await expect(api.getFacebookUserPhoto('123', TOKEN)).resolves.toBeUndefined();
    await expect(api.getFacebookUserInfo('123', TOKEN)).resolves.toEqual(graphError);
    await expect(api.sendFacebookFeedMessage('123', TOKEN, 'ciao')).resolves.toEqual(graphError);
  });

  it('fails with the parse error on an answer that is not JSON', async () => {
    // Parsing stops at the "<", and the SyntaxError passes through to the caller unchanged; the
    // 502 plays no part.
    answer = () => ({ status: 502, body: '<html>Bad gateway</html>' });
    await expect(graph().getFacebookGameFriends('123', TOKEN)).rejects.toBeInstanceOf(SyntaxError);
  });
});

describe('Facebook app requests through the game server', () => {
  it('sends the three invitation ids in one request, never the app token', async () => {
    const fetch = jest.fn(
      async (_input: string, _init: RequestInit) =>
        new Response(JSON.stringify({ data: { success: true } }), { status: 200 }),
    );
    const api = createServerApi({ fetch, serverUrl: () => 'https://game.test/api/' });
    // Sets the device identifier expected in the header below; the sender throws before any fetch
    // while the identifier is null.
    api.load('device-1');
    const ids = ['AVkq-1', 'AVkq-2', 'AVkq-3'];

    await expect(api.sendFacebookInvitesRequest(ids)).resolves.toEqual({ success: true });

    expect(fetch).toHaveBeenCalledTimes(1);
    const [address, init] = fetch.mock.calls[0];
    expect(`${init.method} ${address}`).toBe('POST https://game.test/api/facebookInvites');
    expect(init.headers).toMatchObject({ [IDENTIFIER_HEADER]: 'device-1' });
    const form = init.body as FormData;
    expect([...form.keys()]).toEqual(['ids']);
    // An array becomes one form field of JSON text, so the three ids share the single field "ids"
    // instead of repeating it.
    expect(JSON.parse(String(form.get('ids')))).toEqual(ids);
    expect(address).not.toMatch(/access_token/);
  });
});
