import { IDEMPOTENCY_HEADER, IDENTIFIER_HEADER, type Profile } from '@quorumia/protocol';

import { CredentialError, ServerCallError } from '../errors';
import { checkResponseStatus, createServerApi, type ServerCallName } from '../ServerApi';

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

function fakeServer(answer: (url: string) => { status: number; body: string }) {
  const sent: Sent[] = [];
  const fetch = jest.fn(async (url: string, init: RequestInit) => {
    sent.push({
      url,
      method: init.method ?? 'GET',
      headers: init.headers as Record<string, string>,
      body: init.body,
    });
    const { status, body } = answer(url);
    return new Response(body, { status });
  });
  const api = createServerApi({ fetch, serverUrl: () => 'https://game.test/api/' });
  return { api, sent };
}

const json = (value: unknown, status = 200) => ({ status, body: JSON.stringify(value) });

const user = { idUser: '17', rank: 'Apprendista', level: 1, totalPoints: 50, nickname: null };

describe('ServerApi request conventions', () => {
  it('sends the identifier on every request and multipart text fields on POST', async () => {
    const { api, sent } = fakeServer((url) =>
      url.endsWith('checkCredential')
        ? json({ credential: 'ok', user })
        : json({ data: url.endsWith('userInfo') ? { flagPhoneVerified: 1 } : [] }),
    );
    api.load('device-1');

    await expect(api.checkAuthCredentials()).resolves.toEqual(user);
    const profile = { points: 50, userInfo: { nickname: 'x' } } as unknown as Profile;
    await expect(api.updateProfileData(profile)).resolves.toEqual({ flagPhoneVerified: 1 });
    await expect(
      api.withCallOptions({ idempotencyKey: 'k1' }).fetchUserApprovedQuestionsToNotify(),
    ).resolves.toEqual([]);

    expect(sent.map((r) => [r.method, r.url])).toEqual([
      ['GET', 'https://game.test/api/checkCredential'],
      ['POST', 'https://game.test/api/userInfo'],
      ['GET', 'https://game.test/api/approvedToBeNotified'],
    ]);
    expect(sent.map((r) => r.headers[IDENTIFIER_HEADER])).toEqual([
      'device-1',
      'device-1',
      'device-1',
    ]);
    expect(sent.map((r) => r.headers[IDEMPOTENCY_HEADER])).toEqual([undefined, undefined, 'k1']);
    expect(sent[0].body).toBeUndefined();
    const form = sent[1].body as FormData;
    expect(form).toBeInstanceOf(FormData);
    expect(JSON.parse(form.get('userInfo') as string)).toEqual(profile);
  });

  it('refuses to send anything before the device identifier is loaded', async () => {
    const { api, sent } = fakeServer(() => json({ data: [] }));
    await expect(api.fetchUserApprovedQuestionsToNotify()).rejects.toThrow(/load/);
    expect(sent).toHaveLength(0);
  });

  const failing: [number, ServerCallName, unknown, unknown][] = [
    [404, 'fetchUserApprovedQuestionsToNotify', undefined, null],
    [500, 'checkAuthCredentials', undefined, ''],
    [201, 'updateProfileData', { points: 1 }, { points: 1 }],
  ];
  it.each(failing)(
    'fails a %i answer with the call error of %s',
    async (status, name, arg, data) => {
      const { api } = fakeServer(() => json({ data: {} }, status));
      api.load('d');
      const call = (api[name] as (a?: unknown) => Promise<unknown>)(arg);
      const error = await call.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ServerCallError);
      expect(error).toMatchObject({
        message: `Error from server with status ${status}; method => ${name}`,
        methodCall: name,
        data,
      });
      expect((error as ServerCallError).response.status).toBe(status);
    },
  );

  it.each([{ credential: 'no' }, {}, null])('refuses the session answer %j', async (answer) => {
    const { api } = fakeServer(() => json(answer));
    api.load('d');
    const error = await api.checkAuthCredentials().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CredentialError);
    expect(error).toMatchObject({
      message: 'credential error from REST Server.',
      response: {
        errorText: 'Credential error from server - credential:no',
        message: 'Credential error from server - credential:no',
        validation: 'false',
      },
    });
  });

  it('fails a 200 answer that is not JSON with the parse error', async () => {
    await expect(
      checkResponseStatus(new Response('<html>', { status: 200 }), 'getGame'),
    ).rejects.toBeInstanceOf(SyntaxError);
  });
});
