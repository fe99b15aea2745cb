/*
 * Pins the wire form of the server calls by running the real API against a fake `fetch` that
 * records each request and gives a prepared answer. The first group covers what the calls share:
 * identifier, options, form bodies and the errors for a bad status, credential or body. The second
 * is driven by tables, one row for each call form, comparing method, address and fields, then
 * unwrapped answers and the data an error carries. Each test builds its own fake and has to call
 * `load` before it can send anything.
 */
import { IDEMPOTENCY_HEADER, IDENTIFIER_HEADER, type Profile } from '@quorumia/protocol';

import { CredentialError, ServerCallError } from '../errors';
import {
  checkResponseStatus,
  createServerApi,
  type ServerCallName,
  type ServerCalls,
} from '../ServerApi';

/**
 * One request as `fetch` received it. `body` stays undefined when the call has no form, which
 * `formFields` relies on.
 */
interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

/**
 * `answer` sees the address, so one fake can reply differently to each call. The API comes back
 * without an identifier, which lets one test check the refusal.
 */
function fakeServer(answer: (url: string) => { status: number; body: string }) {
  const sent: Sent[] = [];
  const fetch = jest.fn(async (url: string, init: RequestInit) => {
    // Recorded before the answer is chosen, so a request that ends in an error status is listed
    // too.
    sent.push({
      url,
      method: init.method ?? 'GET',
      headers: init.headers as Record<string, string>,
      body: init.body,
    });
    const { status, body } = answer(url);
    // A Response body can be read only once, so every request needs a new one.
    return new Response(body, { status });
  });
  const api = createServerApi({ fetch, serverUrl: () => 'https://game.test/api/' });
  return { api, sent };
}

/**
 * Status 200 unless told otherwise; the failure tests pass their own.
 */
const json = (value: unknown, status = 200) => ({ status, body: JSON.stringify(value) });

const user = { idUser: '17', rank: 'Apprendista', level: 1, totalPoints: 50, nickname: null };

describe('ServerApi request conventions', () => {
  it('sends the identifier on every request and multipart text fields on POST', async () => {
    // The session answer holds its members at the top level, the others wrap theirs in `data`.
    // With a single shape for all, one of the three calls below would fail.
    const { api, sent } = fakeServer((url) =>
      url.endsWith('checkCredential')
        ? json({ credential: 'ok', user })
        : json({ data: url.endsWith('userInfo') ? { flagPhoneVerified: 1 } : [] }),
    );
    api.load('device-1');

    await expect(api.checkAuthCredentials()).resolves.toEqual(user);
    // Far from a complete Profile, hence the double cast; the test needs only an object that
    // survives the trip through JSON.
    const profile = { points: 50, userInfo: { nickname: 'x' } } as unknown as Profile;
    await expect(api.updateProfileData(profile)).resolves.toEqual({ flagPhoneVerified: 1 });
    // The set with options is made after `load` and still sends `device-1`, as the third
    // identifier below shows.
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
    // The key belongs to the set of calls it was given to: the two plain requests carry none.
    expect(sent.map((r) => r.headers[IDEMPOTENCY_HEADER])).toEqual([undefined, undefined, 'k1']);
    expect(sent[0].body).toBeUndefined();
    const form = sent[1].body as FormData;
    expect(form).toBeInstanceOf(FormData);
    // Parsed before comparing, so the check does not depend on how the JSON text is laid out.
    expect(JSON.parse(form.get('userInfo') as string)).toEqual(profile);
  });

  it('refuses to send anything before the device identifier is loaded', async () => {
    const { api, sent } = fakeServer(() => json({ data: [] }));
    // The message has to mention `load`, the step the caller left out.
    await expect(api.fetchUserApprovedQuestionsToNotify()).rejects.toThrow(/load/);
    // The refusal comes before `fetch`, so not even a request without its header gets out.
    expect(sent).toHaveLength(0);
  });

  // Status, call, argument and the data expected on the error. The 201 row shows that a successful
  // status other than 200 fails too, and the other two rows show null for a call that gives no
  // data and the empty text for the session call.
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
      // Turns the rejection into a value that several checks can look at. If the call resolved,
      // its result would land here and fail the `instanceof` check.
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

  // The status is 200 in these cases, so the refusal comes from the content alone. The expected
  // text says `credential:no` even for an empty record and null, because the error is the same for
  // each.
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

  // The parse error comes out as it is, not wrapped in a `ServerCallError`, so callers can meet
  // both kinds.
  it('fails a 200 answer that is not JSON with the parse error', async () => {
    await expect(
      checkResponseStatus(new Response('<html>', { status: 200 }), 'getGame'),
    ).rejects.toBeInstanceOf(SyntaxError);
  });
});

/**
 * Shared by the tables below, which build the expected text with `JSON.stringify` from the same
 * objects, so sent and expected forms follow any edit together.
 */
const score = { idGame: 77, points: 900 };
const contacts = [
  { recordId: '1', name: 'Anna', numbers: ['+393331234567'], emails: [], avatar: null },
];
const questions = [{ idQuestion: 5, description: 'D', answers: [], flagRightAnswered: 1, time: 4 }];

/**
 * `fields` tells two things apart: null means the request has no body, `{}` means a form with no
 * fields. The arguments are `unknown`, so the compiler does not check a row against the signature
 * of its call.
 */
type Case = [
  name: ServerCallName,
  args: unknown[],
  method: string,
  path: string,
  fields: Record<string, string> | null,
];

// The wire form of every call: method, path and the form fields exactly as sent.
const calls: Case[] = [
  ['createNewGame', ['', 'single'], 'POST', 'game', { userList: '""', type: 'single' }],
  [
    'createNewGame',
    [{ mobile: ['17'], facebook: ['fb1'] }, 'multi'],
    'POST',
    'game',
    { userList: '{"mobile":["17"],"facebook":["fb1"]}', type: 'multi' },
  ],
  ['createNewGame', [null, 'single'], 'POST', 'game', { type: 'single' }],
  [
    'finishGame',
    [12, 1030, 10, 41, 9, score, questions],
    'POST',
    'finishGame/12/1030/10/41/9',
    { gameScore: JSON.stringify(score), questions: JSON.stringify(questions) },
  ],
  ['finishGame', [12, 0, 0, 0, 0, null, questions], 'POST', 'finishGame/12/0/0/0/0', {}],
  ['updateGameScore', [score], 'POST', 'gameScore', { gameScore: JSON.stringify(score) }],
  ['updateGameScore', [undefined], 'POST', 'gameScore', {}],
  ['rejectGame', [812], 'PUT', 'game/812/Rejected', null],
  ['quitGame', ['812'], 'PUT', 'game/812/Abbandon', null],
  ['getGames', [], 'GET', 'games', null],
  ['getGame', [3], 'GET', 'game/3', null],
  ['getRandomUser', [], 'GET', 'randomUser', null],
  ['getScoreboard', [], 'GET', 'scoreboard', null],
  ['getContestQuestions', [], 'GET', 'questions', null],
  ['getMinisters', [], 'GET', 'ministers', null],
  ['setQuestionToOpponent', [77, 5], 'PUT', 'move/77/5', null],
  [
    'setAnswerDone',
    [77, 5, 1, 12, 0, score],
    'POST',
    'moveGame/77/0/5/1/12/0',
    { gameScore: JSON.stringify(score) },
  ],
  ['setPushNotification', ['push-1'], 'POST', 'pushIdentifier', { pushIdentifier: 'push-1' }],
  ['setPushNotification', [null], 'POST', 'pushIdentifier', {}],
  ['checkContactsNumbers', [contacts], 'POST', 'users', { ctcList: JSON.stringify(contacts) }],
  [
    'invitePhoneContacts',
    [contacts],
    'POST',
    'inviteFriends',
    { ctcList: JSON.stringify(contacts) },
  ],
  ['invitePhoneContacts', [undefined], 'POST', 'inviteFriends', {}],
  ['getQuestionForApproval', [9], 'GET', 'question/9', null],
  ['setQuestionApproval', [9, true], 'POST', 'approval', { idQuestion: '9', flagApproved: '1' }],
  ['setQuestionApproval', [9, false], 'POST', 'approval', { idQuestion: '9', flagApproved: '0' }],
  ['setQuestionApproval', [9, null], 'POST', 'approval', {}],
  [
    'setNewQuestion',
    ['Q?', 'Perché', 'Giusta', 'Sbagliata'],
    'POST',
    'question',
    { question: 'Q?', explain: 'Perché', answer1: 'Giusta', answer2: 'Sbagliata' },
  ],
  [
    'setNewQuestion',
    ['Q?', 'Perché', 'Giusta', 'Sbagliata', '', 'Altra'],
    'POST',
    'question',
    {
      question: 'Q?',
      explain: 'Perché',
      answer1: 'Giusta',
      answer2: 'Sbagliata',
      answer3: '',
      answer4: 'Altra',
    },
  ],
  [
    'setNewQuestion',
    ['Q?', null, 'Giusta', 'Sbagliata', 'Altra'],
    'POST',
    'question',
    { answer3: 'Altra' },
  ],
  ['getApprovalQuestions', [], 'GET', 'approval', null],
  ['fetchCountGames', [], 'GET', 'countGames', null],
  ['getUserQuestions', [], 'GET', 'userQuestions', null],
  ['deleteUserQuestion', [9], 'PUT', 'userQuestion/9', null],
  [
    'reportQuestion',
    [9, 'Altro', 'Manca una virgola'],
    'POST',
    'questionReport',
    { idQuestion: '9', reason: 'Altro', note: 'Manca una virgola' },
  ],
  ['fetchBadges', [], 'GET', 'badges', null],
  ['fetchCountApprovals', [], 'GET', 'countApprovals', null],
  ['isNicknameUnique', ['Anna Maria/#?&'], 'GET', 'nicknameUnique/Anna%20Maria%2F%23%3F%26', null],
  ['isNicknameUnique', [''], 'GET', 'nicknameUnique/', null],
  ['isNicknameUnique', [null], 'GET', 'nicknameUnique/null', null],
  [
    'updateRankLevelPoints',
    [2300, 2, 'Apprendista'],
    'POST',
    'updateRankLevelPoints',
    { rank: '"Apprendista"', level: '2', points: '2300' },
  ],
  [
    'updateRankLevelPoints',
    [2300, null, undefined],
    'POST',
    'updateRankLevelPoints',
    { points: '2300' },
  ],
  ['fetchUserGamesToNotify', [], 'GET', 'gamesToBeNotified', null],
  ['sendVerifyCodeViaSMS', [], 'GET', 'sendVerifyCode', null],
];

/**
 * Keeps the null and `{}` of the `Case` rows distinct: a missing body returns early, and an empty
 * form runs the loop zero times.
 */
function formFields(body: unknown): Record<string, string> | null {
  if (body === undefined) return null;
  expect(body).toBeInstanceOf(FormData);
  const fields: Record<string, string> = {};
  (body as FormData).forEach((value, key) => {
    // A FormData entry may also be a file; this makes sure the call sent plain text before the
    // cast below.
    expect(typeof value).toBe('string');
    fields[key] = value as string;
  });
  return fields;
}

/**
 * Calls taken by a variable name have no common parameter list, so the cast lets one helper run
 * them all.
 */
const invoke = (api: ServerCalls, name: ServerCallName, args: unknown[]) =>
  (api[name] as (...a: unknown[]) => Promise<unknown>)(...args);

describe('ServerApi call catalogue', () => {
  it.each(calls)('%s %j sends %s %s', async (name, args, method, path, fields) => {
    // An empty list suits every row: the contacts check accepts it as no entries, and
    // `getRandomUser` finds no record in it and gives undefined. The session call would refuse
    // this answer.
    const { api, sent } = fakeServer(() => json({ data: [] }));
    api.load('device-1');
    await invoke(api, name, args);
    // Exactly one request for each call, so a repeated or additional send fails the row.
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method, url: `https://game.test/api/${path}` });
    expect(sent[0].headers[IDENTIFIER_HEADER]).toBe('device-1');
    expect(formFields(sent[0].body)).toEqual(fields);
  });

  // The two contact rows hold the same people, once as a record and once as a list, and must give
  // the same result. The random user is expected without its `user` wrapper.
  it.each<[ServerCallName, unknown]>([
    ['getRandomUser', { user: { idUser: '8', nickname: 'Rita' } }],
    ['checkContactsNumbers', { a: { name: 'Anna', idUser: 8 }, b: { name: 'Bea', idUser: null } }],
    [
      'checkContactsNumbers',
      [
        { name: 'Anna', idUser: 8 },
        { name: 'Bea', idUser: null },
      ],
    ],
  ])('%s unwraps the answer %j', async (name, data) => {
    const { api } = fakeServer(() => json({ data }));
    api.load('d');
    const expected =
      name === 'getRandomUser'
        ? { idUser: '8', nickname: 'Rita' }
        : [
            { name: 'Anna', idUser: 8 },
            { name: 'Bea', idUser: null },
          ];
    // `getRandomUser` takes no argument and ignores the contacts passed to it here.
    await expect(invoke(api, name, [contacts])).resolves.toEqual(expected);
  });

  it('fails a contacts answer that holds no entries', async () => {
    // The status is fine and the payload is a text, so the error has to come from
    // `contactEntries`. The quotes around OK in the message are those of `JSON.stringify`.
    const { api } = fakeServer(() => json({ data: 'OK' }));
    api.load('d');
    await expect(api.checkContactsNumbers(contacts)).rejects.toThrow(
      'checkContactsNumbers answered "OK", not a list of contacts',
    );
  });

  // What the caller gets back on failure: `createNewGame` carries its encoded fields,
  // `updateGameScore` the score object itself, `setAnswerDone` the empty text. The null rows are
  // calls that give no `data`, and the match is strict enough that undefined would fail them.
  const errorData: [ServerCallName, unknown[], unknown][] = [
    ['createNewGame', ['', 'single'], { userList: '""', type: 'single' }],
    ['finishGame', [1, 2, 3, 4, 5, score, questions], null],
    ['updateGameScore', [score], score],
    ['rejectGame', [812], 812],
    ['getGame', ['3'], '3'],
    ['setQuestionToOpponent', [1, 2], null],
    ['setAnswerDone', [1, 2, 0, 3, 0, score], ''],
    ['setPushNotification', ['push-1'], 'push-1'],
    ['checkContactsNumbers', [contacts], contacts],
    ['invitePhoneContacts', [contacts], contacts],
    ['getQuestionForApproval', [9], 9],
    ['deleteUserQuestion', [9], 9],
    ['reportQuestion', [9, 'Altro', ''], 9],
    ['isNicknameUnique', ['Rita'], 'Rita'],
    ['fetchUserGamesToNotify', [], null],
    ['setNewQuestion', ['Q', 'E', 'A', 'B'], null],
  ];
  it.each(errorData)('%s names itself and carries %j when it fails', async (name, args, data) => {
    // The body has no `data`, but the status alone decides, so it is never unwrapped.
    const { api } = fakeServer(() => json({ error: 'x' }, 500));
    api.load('d');
    const error = await invoke(api, name, args).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ServerCallError);
    expect(error).toMatchObject({
      message: `Error from server with status 500; method => ${name}`,
      methodCall: name,
      data,
    });
  });
});
