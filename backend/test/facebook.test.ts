import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApp } from '../src/app.js';
import { call } from './fakes/players.js';
import { type FakeService, multipartFields, startFakeService } from './fakes/recorder.js';
import { createTestDatabase, testSettings, useTestApp } from './helper.js';

let graph: FakeService;
const env: Record<string, string> = {};
beforeAll(async () => {
  graph = await startFakeService();
  graph.answer = () => ({ status: 200, body: { request: '555', to: ['a', 'b', 'c'] } });
  Object.assign(env, { FB_SERVER: `${graph.url}v2.6/`, FACEBOOK_APP_TOKEN: '123|app-secret' });
});
afterAll(() => graph.close());
const t = useTestApp(env);

const invite = (ids: unknown, identifier = 'fb-1') =>
  call(t.app, identifier, 'POST', 'facebookInvites', [{ name: 'ids', value: JSON.stringify(ids) }]);

describe('Facebook invitations through the server', () => {
  it('sends one app request for all the ids with the app token and answers with Graph’s answer', async () => {
    const response = await invite(['AVk1-x', 'AVk2_y', 'AVk3.z']);
    expect(response.json()).toEqual({ data: { request: '555', to: ['a', 'b', 'c'] } });
    expect(graph.requests).toHaveLength(1);
    const [request] = graph.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe(
      `/v2.6/AVk1-x,AVk2_y,AVk3.z/apprequests?access_token=${encodeURIComponent('123|app-secret')}`,
    );
    expect(multipartFields(request)).toEqual({
      message: 'Viani a giocare con me su "Quorumia"!',
      action_type: 'INVITE',
    });
    expect(request.headers.identifier).toBeUndefined();
  });

  it('passes a Graph error answer on, as Graph gave it', async () => {
    graph.answer = () => ({ status: 400, body: { error: { message: 'Invalid token' } } });
    const response = await invite(['AVk1']);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ data: { error: { message: 'Invalid token' } } });
  });

  it.each([
    ['no ids', undefined, 400],
    ['an empty list', [], 400],
    ['a record', { id: 'x' }, 400],
    ['an id that would change the path', ['../me/feed'], 400],
    ['an id of dots', ['..'], 400],
    ['an id with a query', ['a?access_token=x'], 400],
    ['a number', [12], 400],
    ['more than 50 ids', Array.from({ length: 51 }, (_, i) => `id${i}`), 413],
  ])('refuses %s without asking Graph', async (_, ids, status) => {
    const before = graph.requests.length;
    const response =
      ids === undefined
        ? await call(t.app, 'fb-1', 'POST', 'facebookInvites', [{ name: 'other', value: '[]' }])
        : await invite(ids);
    expect(response.statusCode).toBe(status);
    expect(graph.requests.length).toBe(before);
  });

  it('answers 503 without a token, and 502 without Graph, never logging the token', async () => {
    const lines: string[] = [];
    const database = await createTestDatabase();
    const noToken = await buildApp({ settings: testSettings({}), db: database.db });
    const unreachable = await buildApp({
      settings: testSettings({
        LOG_LEVEL: 'trace',
        FB_SERVER: 'http://127.0.0.1:9/v2.6/',
        FACEBOOK_APP_TOKEN: '123|app-secret',
      }),
      db: database.db,
      logStream: { write: (line) => void lines.push(line) },
    });
    try {
      const form = [{ name: 'ids', value: '["a"]' }];
      expect((await call(noToken, 'fb-2', 'POST', 'facebookInvites', form)).statusCode).toBe(503);
      const failed = await call(unreachable, 'fb-2', 'POST', 'facebookInvites', form);
      expect(failed.statusCode).toBe(502);
      expect(failed.body).not.toContain('app-secret');
      expect(lines.join('')).not.toContain('app-secret');
    } finally {
      await noToken.close();
      await unreachable.close();
      await database.close();
    }
  });
});
