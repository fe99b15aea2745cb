/*
 * Checks the path of a Facebook invitation from the app's client through the game server to a fake
 * Graph server, which records what it receives. The fake's `answer` sets the reply, and the app
 * must get that reply back unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type FakeService, startFakeService } from '../fakes/recorder.js';
import { callError, newPlayer, useContractServer } from './harness.js';

// The server's settings must name the fake Graph server before the app is built.
const env: Record<string, string> = {
  FACEBOOK_APP_TOKEN: '1234567890|0123456789abcdef0123456789abcdef',
};
let graph: FakeService;
beforeAll(async () => {
  graph = await startFakeService();
  env.FB_SERVER = graph.url;
});
// The `?.` keeps a failed start from causing a second error here.
afterAll(() => graph?.close());

const server = useContractServer(env);

describe('Facebook invitations through the game server', () => {
  it('the invitation ids reach Graph as one app request', async () => {
    graph.answer = () => ({ status: 200, body: { request: '42', to: ['inv1', 'inv2'] } });
    const { api } = await newPlayer(server, 'ada');
    await expect(api.sendFacebookInvitesRequest(['inv1', 'inv2'])).resolves.toEqual({
      request: '42',
      to: ['inv1', 'inv2'],
    });
    // The count covers the whole file, so an earlier test that reached Graph would break it. Both
    // ids share one comma-separated path.
    expect(graph.requests).toHaveLength(1);
    expect(graph.requests[0].method).toBe('POST');
    expect(graph.requests[0].url).toMatch(/^\/inv1,inv2\/apprequests\?access_token=/);
  });

  it('refuses an empty list, naming the call', async () => {
    const { api } = await newPlayer(server, 'bea');
    const error = await callError(api.sendFacebookInvitesRequest([]));
    expect(error).toMatchObject({ methodCall: 'sendFacebookInvitesRequest', data: [] });
    expect(error.response.status).toBe(400);
  });
});
