/*
 * Runs the DataStore's game operations through the real server API over a fake fetch, so the
 * expectations are on the requests that leave and on the state the store holds afterwards. setup
 * builds the store and hands it back with the list of recorded requests, while entry, game and
 * score build the payloads the fake server answers with. The table near the end drives operations
 * against a server that fails with 500, where the number of recorded requests shows whether a call
 * is repeated. Each test builds its own store, so no score or counter carries over.
 */
import type { Game, GameScore, PlayerEntry } from '@quorumia/protocol';

import { createServerApi } from '../../server/ServerApi';
import { unusedFriendsPorts } from '../__fakes__/friendsPorts';
import { DataStore, type DataStoreDeps } from '../DataStore';
import { defaultGameScore } from '../gameScore';

/**
 * One request as the fake fetch saw it: path has the server address cut off, and fields stays
 * empty when the request had no body.
 */
interface Sent {
  method: string;
  path: string;
  fields: Record<string, string>;
}

/**
 * data travels inside a { data } envelope; when it is left out, JSON.stringify drops the key and
 * the body is just {}.
 */
type Answer = { status: number; data?: unknown };

/**
 * The default entry belongs to account 17, the one setup puts in the credentials, so it counts as
 * the player's own. Its null gameScore makes the session build the score from the totals, and its
 * text idGame has to become the number 77 on the way.
 */
const entry = (over: Partial<PlayerEntry> = {}): PlayerEntry => ({
  idUser: 17,
  idGame: '77',
  nickname: 'Rita',
  firstName: null,
  lastName: null,
  image: '',
  rank: 'Apprendista',
  idStatus: 1,
  gameScore: null,
  flagUserCreator: 1,
  flagUserNotified: 0,
  totalPoints: 300,
  totalTime: 40,
  totalRightAnswers: 3,
  answered: 4,
  ...over,
});

const game = (players: PlayerEntry[], type: Game['game']['type'] = 'contest'): Game => ({
  game: {
    idGame: 77,
    type,
    idStatus: 1,
    statusDescription: 'Gioca',
    title: 'Sfida',
    tipologia: 'Botta e risposta',
  },
  players,
  questions: [],
});

/**
 * The spread is shallow: an override of achievements replaces the whole object, so a caller who
 * changes two awards must spread the defaults in as well.
 */
const score = (over: Partial<GameScore>): GameScore => ({ ...defaultGameScore(), ...over });

/** A DataStore on a server that answers by path; pauses and time-outs pass at once. */
function setup(answer: (path: string) => Answer) {
  const sent: Sent[] = [];
  const fetch = jest.fn(async (url: string, init: RequestInit) => {
    const path = url.replace('https://game.test/api/', '');
    const fields: Record<string, string> = {};
    (init.body as FormData | undefined)?.forEach((value, key) => {
      fields[key] = value as string;
    });
    // Recorded before the answer is made, so attempts that fail are counted too.
    sent.push({ method: init.method ?? 'GET', path, fields });
    const { status, data } = answer(path);
    return new Response(JSON.stringify({ data }), { status });
  });
  const store = new DataStore({
    storage: {
      getItem: async () => null,
      setItem: async () => {},
      removeItem: async () => {},
      mergeItem: async () => {},
    },
    device: { getDeviceIdentifier: async () => 'device-1' },
    // Only the token is asked for at start.
    facebook: { getCurrentAccessToken: async () => null } as Partial<
      DataStoreDeps['facebook']
    > as DataStoreDeps['facebook'],
    reporting: { reportIssue: jest.fn() },
    serverApi: createServerApi({ fetch, serverUrl: () => 'https://game.test/api/' }),
    friends: unusedFriendsPorts(),
    raiseToGlobalHandler: jest.fn(),
    now: () => 0,
    timers: {
      // The attempt time-out never fires here; the pause after a failure is immediate.
      setTimeout: (callback, ms) => (ms === 500 ? setTimeout(callback, 0) : null),
      // The handle may be the null returned above for a timer that was not started; clearTimeout
      // ignores it.
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
    // The requests as recorded show no key, so a constant cannot affect the expectations.
    newKey: () => 'key',
  });
  // Text here but a number in entry: the tests depend on both forms being matched as one account.
  store.credentials = { idUser: '17' };
  // sent is the live array, so requests made after setup returns appear in it.
  return { store, sent };
}

describe('setupGame', () => {
  it('creates a single game, counting it played from the type the server answers', async () => {
    const created = game([entry()], 'single');
    const { store, sent } = setup(() => ({ status: 200, data: created }));
    store.gameScore = score({ idGame: 5, points: 120 });

    // The empty id selects creation; any other id would resume a game.
    await expect(store.setupGame('', 'single', '')).resolves.toEqual(created);

    expect(sent).toEqual([
      { method: 'POST', path: 'game', fields: { userList: '""', type: 'single' } },
    ]);
    expect(store.game).toEqual(created);
    expect(store.profile.stats.singleGamePlayed).toBe(1);
  });

  it('starts a created game from a fresh score, so no award of the game before is sent again', async () => {
    const created = game([
      entry({ totalPoints: 0, totalTime: 0, totalRightAnswers: 0, answered: 0 }),
    ]);
    const { store, sent } = setup(() => ({ status: 200, data: created }));
    // Leftovers of game 5 that differ from the defaults, so whichever of them survived the
    // creation would break the equality below.
    store.gameScore = score({
      idGame: 5,
      points: 900,
      multiAlreadyCalculated: 1,
      achievements: { ...defaultGameScore().achievements, gameBonusPoints: 70, newLevel: 500 },
    });

    await store.setupGame({ mobile: [9] }, 'contest', '');
    // The entry's totals are all 0, so the score built from it differs from the default only in
    // idGame, Number('77').
    expect(store.gameScore).toEqual(score({ idGame: 77 }));

    await store.setAnswerDone(77, 3, 1, 12, 0);
    const moved = sent.find((request) => request.path.startsWith('moveGame/'));
    // The fallback '{}' makes a move that was never sent fail in the comparison instead of inside
    // JSON.parse.
    expect(JSON.parse(moved?.fields.gameScore ?? '{}')).toEqual(score({ idGame: 77 }));
  });

  // 'random' has no played counter, so its statistics must come out unchanged.
  it.each([
    ['random', {}],
    ['multi', { multiGamePlayed: 1 }],
    ['contest', { contestGamePlayed: 1 }],
    ['minister', { ministerGamePlayed: 1 }],
  ] as const)('a created %s game raises %j', async (type, raised) => {
    const { store, sent } = setup(() => ({ status: 200, data: game([entry()], type) }));
    // A copy, because the counter is raised in place: the same reference would compare equal to
    // whatever it had become.
    const stats = { ...store.profile.stats };
    await store.setupGame({ mobile: [8] }, type, '');
    expect(sent[0].fields).toEqual({ userList: '{"mobile":[8]}', type });
    expect(store.profile.stats).toEqual({ ...stats, ...raised });
  });

  // The last column maps the score before the call to the one expected after it, which lets the
  // third case say "unchanged". In the second case two entries match account 17, as '17' and 17;
  // the first one wins, giving 300 points and not 1.
  it.each<[string, PlayerEntry[], (before: GameScore) => GameScore]>([
    [
      'takes the server copy of our score',
      [
        entry({ idUser: 9 }),
        entry({ idUser: 17, gameScore: JSON.stringify(score({ points: 950 })) }),
      ],
      () => score({ points: 950 }),
    ],
    [
      'builds the score from our totals when the server has none',
      [entry({ idUser: '9' }), entry({ idUser: '17' }), entry({ idUser: 17, totalPoints: 1 })],
      () =>
        score({ idGame: 77, totTime: 40, points: 300, credits: 0, rightAnswers: 3, answered: 4 }),
    ],
    ['leaves the score when we are not in the game', [entry({ idUser: 9 })], (before) => before],
  ])('resuming a game %s', async (_, players, expected) => {
    const resumed = game(players);
    const { store, sent } = setup(() => ({ status: 200, data: resumed }));
    // credits 1 tells a rebuilt score from a patched one: the second case expects 0, so nothing of
    // the old score may remain.
    const before = score({ idGame: 5, points: 120, credits: 1 });
    store.gameScore = before;
    const stats = { ...store.profile.stats };

    await expect(store.setupGame('', 'contest', 77)).resolves.toEqual(resumed);

    // One GET and no POST: an id that is not empty must not create a game.
    expect(sent.map((s) => `${s.method} ${s.path}`)).toEqual(['GET game/77']);
    expect(store.game).toEqual(resumed);
    expect(store.gameScore).toEqual(expected(before));
    // Resuming does not count as playing another game.
    expect(store.profile.stats).toEqual(stats);
  });

  // The text is parsed after the server call has completed, so the failure is not retried and
  // reaches the caller with the game's id in it.
  it('fails with a readable error when the server score is not JSON', async () => {
    const { store } = setup(() => ({
      status: 200,
      data: game([entry({ gameScore: '{broken' })]),
    }));
    await expect(store.setupGame('', 'contest', '77')).rejects.toThrow(
      'The score of game 77 sent by the server is not JSON',
    );
  });
});

describe('moves and reads', () => {
  // The entry carries a score text that setupGame would take over; readGame must ignore it. toBe
  // checks that the very same objects are still in place, not just equal ones.
  it('readGame leaves the running game and score alone', async () => {
    const { store } = setup(() => ({ status: 200, data: game([entry({ gameScore: '{}' })]) }));
    const running = store.game;
    const before = store.gameScore;
    await expect(store.readGame(77)).resolves.toMatchObject({ game: { idGame: 77 } });
    expect(store.game).toBe(running);
    expect(store.gameScore).toBe(before);
  });

  it('setAnswerDone sends the running score and takes the game and score back', async () => {
    const back = game([entry({ idUser: '17', gameScore: JSON.stringify(score({ answered: 1 })) })]);
    const { store, sent } = setup(() => ({ status: 200, data: back }));
    store.gameScore = score({ idGame: 77, points: 100 });

    await expect(store.setAnswerDone(77, 5, 1, 12, 0)).resolves.toEqual(back);

    // After game 77 the path has a 0 that no argument supplies, then question 5, flagRight 1,
    // answer time 12 and trailing 0. The score sent is the one held before the answer arrives.
    expect(sent).toEqual([
      {
        method: 'POST',
        path: 'moveGame/77/0/5/1/12/0',
        fields: { gameScore: JSON.stringify(score({ idGame: 77, points: 100 })) },
      },
    ]);
    expect(store.game).toEqual(back);
    // The server's copy replaces the score whole: the 100 points held before are back to the
    // default 0.
    expect(store.gameScore).toEqual(score({ answered: 1 }));
  });

  it('setQuestionToOpponent takes the game and completes with true', async () => {
    const back = game([entry()]);
    const { store, sent } = setup(() => ({ status: 200, data: back }));
    await expect(store.setQuestionToOpponent(77, 5)).resolves.toBe(true);
    expect(sent.map((s) => `${s.method} ${s.path}`)).toEqual(['PUT move/77/5']);
    expect(store.game).toEqual(back);
  });

  // 'constructor' is a name that a lookup on a plain object would find on its prototype; the
  // counters sit in a Map, which knows only the keys put into it.
  it('updateGamePlayedStats ignores a type it does not know', () => {
    const { store } = setup(() => ({ status: 200 }));
    const stats = { ...store.profile.stats };
    store.updateGamePlayedStats('constructor');
    store.updateGamePlayedStats('random');
    expect(store.profile.stats).toEqual(stats);
  });
});

/**
 * Tied to the class, so renaming an operation makes its row in the table below a type error.
 */
type Operation = keyof DataStore;

// Each operation against a server that always fails: how many requests reach it
// tells whether the call is retried, and the path which call it is.
const passThrough: [Operation, unknown[], string, number][] = [
  ['updateGameScore', [score({})], 'POST gameScore', 3],
  ['setupGame', ['', 'single', ''], 'POST game', 3],
  ['setupGame', ['', 'single', 4], 'GET game/4', 3],
  ['readGame', [4], 'GET game/4', 3],
  ['setAnswerDone', [4, 5, 0, 3, 0], 'POST moveGame/4/0/5/0/3/0', 3],
  ['setQuestionToOpponent', [4, 5], 'PUT move/4/5', 3],
  ['fetchUserGames', [], 'GET games', 3],
  ['rejectGame', [4], 'PUT game/4/Rejected', 1],
  ['quitGame', [4], 'PUT game/4/Abbandon', 1],
  ['getRandomUser', [], 'GET randomUser', 3],
  ['getScoreboard', [], 'GET scoreboard', 3],
  ['getContestQuestions', [], 'GET questions', 3],
  ['getMinisters', [], 'GET ministers', 3],
  ['setPushNotification', ['p'], 'POST pushIdentifier', 3],
  ['getQuestionForApproval', [9], 'GET question/9', 3],
  ['setQuestionApproval', [9, true], 'POST approval', 3],
  ['setNewQuestion', ['q', 'e', 'a', 'b'], 'POST question', 3],
  ['getApprovalQuestions', [], 'GET approval', 3],
  ['fetchCountGames', [], 'GET countGames', 3],
  ['getUserQuestions', [], 'GET userQuestions', 3],
  ['deleteUserQuestion', [9], 'PUT userQuestion/9', 3],
  ['fetchCountApprovals', [], 'GET countApprovals', 3],
  ['isNicknameUnique', ['Rita'], 'GET nicknameUnique/Rita', 3],
  ['sendVerifyCodeViaSMS', [], 'GET sendVerifyCode', 3],
  ['givePointsIfUserGamesToBeNotified', [], 'GET gamesToBeNotified', 1],
];

describe('calls passed through', () => {
  it.each(passThrough)('%s %j: %s, %i request(s)', async (operation, args, request, count) => {
    const { store, sent } = setup(() => ({ status: 500 }));
    // Taken off the store and called without it, so the operations must not depend on how they are
    // called to find their this.
    const run = store[operation] as (...a: unknown[]) => Promise<unknown>;
    await expect(run(...args)).rejects.toThrow('Error from server with status 500; method => ');
    // The whole list is compared, so one attempt too many fails just like one too few.
    expect(sent.map((s) => `${s.method} ${s.path}`)).toEqual(Array(count).fill(request));
  });

  // Covers both routes: fetchCountGames goes through the retried call, rejectGame through the one
  // made once.
  it('completes with the server answer', async () => {
    const { store } = setup(() => ({ status: 200, data: 3 }));
    await expect(store.fetchCountGames()).resolves.toBe(3);
    await expect(store.rejectGame(4)).resolves.toBe(3);
  });
});
