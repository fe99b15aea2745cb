import type {
  Game,
  GameHeader,
  GameScore,
  PlayerEntry,
  Profile,
  ProfileUploadAnswer,
  QuestionRecord,
} from '@quorumia/protocol';

import { defaultGameScore } from '../../store/gameScore';
import type { RunningGame } from '../../store/gameSession';
import { calculateLevel, calculateRank, defaultProfile } from '../../store/profile';
import type { RetryWithKey } from '../../server/retry';
import { createQuizLogic } from '../createQuizLogic';
import { QuizLogic, QuizLogicError, type FinishGame, type QuizLogicStore } from '../QuizLogic';

const ME = 17;

function header(given: Partial<GameHeader> = {}): GameHeader {
  return {
    idGame: 812,
    type: 'single',
    idStatus: 1,
    statusDescription: 'Gioca',
    title: 'Prova',
    tipologia: 'Singola',
    ...given,
  };
}

function player(idUser: number | string, given: Partial<PlayerEntry> = {}): PlayerEntry {
  return {
    idUser,
    idGame: 812,
    nickname: null,
    firstName: null,
    lastName: null,
    image: '',
    rank: 'Apprendista',
    idStatus: 1,
    gameScore: null,
    flagUserCreator: 1,
    flagUserNotified: 0,
    totalPoints: 0,
    totalTime: 0,
    totalRightAnswers: 0,
    answered: 0,
    ...given,
  };
}

const questions = (): QuestionRecord[] =>
  Array.from({ length: 10 }, (_, i) => ({
    idQuestion: 100 + i,
    description: `Domanda ${i + 1}`,
    answers: [
      { description: 'Sì', flagRight: 1, reason: '' },
      { description: 'No', flagRight: 0, reason: '' },
    ],
  }));

const game = (given: Partial<Game> = {}): Game => ({
  game: header(),
  players: [player(ME)],
  questions: questions(),
  ...given,
});

const scoreText = (score: GameScore, given: Partial<GameScore> = {}) =>
  JSON.stringify({ ...score, ...given });

const uploaded: ProfileUploadAnswer = {
  flagEmailVerified: 0,
  flagPhoneVerified: 0,
  phone: null,
  appProfile: '',
};

function setUp(current: RunningGame = game()) {
  const store = {
    profile: defaultProfile(),
    gameScore: defaultGameScore(),
    game: current,
    // the session call's account number is text; the entries' are numbers
    credentials: { idUser: String(ME) },
    calculateLevel,
    calculateRank,
    notifyProfileChanged: jest.fn<void, []>(),
    updateProfile: jest.fn<Promise<ProfileUploadAnswer>, [Profile?]>(() =>
      Promise.resolve(uploaded),
    ),
    updateGameScore: jest.fn<Promise<unknown>, [(GameScore | null)?]>(() => Promise.resolve({})),
    setAnswerDone: jest.fn<Promise<Game>, unknown[]>(() => Promise.resolve(game())),
    quitGame: jest.fn<Promise<Game>, unknown[]>(),
    rejectGame: jest.fn<Promise<Game>, unknown[]>(),
  } satisfies QuizLogicStore;
  const finishGame = jest.fn<ReturnType<FinishGame>, Parameters<FinishGame>>();
  const raiseToGlobalHandler = jest.fn<void, [unknown]>();
  const reportIssue = jest.fn<void, [unknown]>();
  const logic = new QuizLogic({ dataStore: store, finishGame, raiseToGlobalHandler, reportIssue });
  return { store, logic, finishGame, raiseToGlobalHandler, reportIssue };
}

/** Answers every question in order, each taking the given seconds; true is a right answer. */
function play(logic: QuizLogic, type: string, answers: [boolean, number][]) {
  let clock = 0;
  answers.forEach(([right, seconds], index) => {
    clock += seconds;
    const flag = right ? 1 : 0;
    logic.setQuestion(index, flag, clock);
    logic.computeAnswer(type, flag, clock, 100 + index);
  });
  return clock;
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** What the server answers to the game's end: the game with our score as it stores it. */
function serverAnswer(
  score: GameScore | null | undefined,
  given: Partial<GameScore>,
  current: RunningGame,
  idStatus = 4,
): Game {
  if (!score) throw new Error('the engine sent no game score');
  return {
    game: { ...header(), ...current.game, idStatus },
    players: (current.players ?? []).map((entry) =>
      String(entry.idUser) === String(ME)
        ? { ...entry, gameScore: scoreText(score, given), totalPoints: score.points }
        : entry,
    ),
    questions: current.questions ?? [],
  };
}

describe('counting the answers', () => {
  it('records each question time from the previous answer', () => {
    const { logic, store } = setUp();
    logic.setQuestion(0, 1, 30);
    logic.computeAnswer('single', 1, 30, 100);
    logic.setQuestion(1, 0, 37);
    expect(store.game.questions?.[0]).toMatchObject({ flagRightAnswered: 1, time: 30 });
    expect(store.game.questions?.[1]).toMatchObject({ flagRightAnswered: 0, time: 7 });
  });

  it('counts right answers and keeps the quick run once earned', () => {
    const { logic } = setUp();
    play(logic, 'multi', [
      [true, 2],
      [true, 3],
      [true, 4],
      [false, 1],
      [true, 30],
    ]);
    expect(logic).toMatchObject({
      rightAnswers: 4,
      precTime: 40,
      bonusFastRightAnswer: 3,
      bonusFastTime: 9,
    });
  });

  it('fails readably for a question the game does not hold', () => {
    const { logic } = setUp(game({ questions: [] }));
    expect(logic.getQuestion(0, 'single')).toBeUndefined();
    expect(() => logic.setQuestion(0, 1, 5)).toThrow(QuizLogicError);
  });

  it('sends a round answer at once and keeps no counts', async () => {
    const { logic, store, reportIssue } = setUp(game({ game: header({ type: 'contest' }) }));
    const lost = new Error('offline');
    store.setAnswerDone.mockRejectedValueOnce(lost);
    logic.computeAnswer('contest', 1, 12, 5);
    expect(store.setAnswerDone).toHaveBeenCalledWith(812, 5, 1, 12, 0);
    expect(logic).toMatchObject({ rightAnswers: 0, precTime: 0 });
    await flush();
    expect(reportIssue).toHaveBeenCalledWith(lost);
  });
});

describe('the end of a single game', () => {
  const tenRightIn40: [boolean, number][] = [
    [true, 2],
    [true, 3],
    [true, 4],
    [true, 4],
    [true, 4],
    [true, 4],
    [true, 4],
    [true, 5],
    [true, 5],
    [true, 5],
  ];

  it('sends the score once and gives the awards on the server copy', async () => {
    const { logic, store, finishGame } = setUp();
    const profile = store.profile;
    // left by a game before: the server's copy must win over it
    store.gameScore.bestGame = true;
    finishGame.mockImplementation(async (...args) =>
      serverAnswer(args[5], { bestPoint: true, bestGame: false }, store.game),
    );

    const clock = play(logic, 'single', tenRightIn40);
    const result = await logic.calculateFinalScore('single', clock);

    expect(finishGame).toHaveBeenCalledTimes(1);
    const [idGame, points, credits, totTime, right, sent, sentQuestions] = finishGame.mock.calls[0];
    expect([idGame, points, credits, totTime, right]).toEqual([812, 1025, 10, 40, 10]);
    expect(sent).toMatchObject({ idGame: 812, points: 1025, credits: 10, totTime: 40 });
    expect(sentQuestions?.map((q) => q.time)).toEqual([2, 3, 4, 4, 4, 4, 4, 5, 5, 5]);
    expect(sentQuestions?.every((q) => q.flagRightAnswered === 1)).toBe(true);

    expect(result).toEqual(store.game.game);
    expect(store.game.game?.idStatus).toBe(4);
    expect(store.gameScore).not.toBe(sent);
    expect(store.gameScore.achievements).toMatchObject({
      firstSingleGameWon: 1000,
      bonusFast: 15,
      recordPoints: 1250,
      recordGame: 0,
    });
    expect(store.profile).toBe(profile);
    expect(profile.points).toBe(50 + 1025 + 1000 + 15 + 1250);
    expect(profile.credits).toBe(33);
    expect(profile.level).toBe(3);
    expect(profile.stats).toMatchObject({
      perfectGameCount: 1,
      singleGameWon: 1,
      isFirstSingleGameWon: 1,
      fastBonusCount: 1,
      bestPointsCount: 1,
      bestGameCount: 0,
    });
    expect(store.updateGameScore).toHaveBeenCalledWith(store.gameScore);
    expect(store.updateProfile).toHaveBeenCalledWith(profile);
  });

  it.each<[string, [boolean, number][], number[], number, number]>([
    // answers, finishGame's numbers, profile points after, perfect games
    [
      'no right answer',
      Array.from({ length: 10 }, () => [false, 3]),
      [812, 30, 0, 30, 0],
      50 + 30,
      0,
    ],
    [
      'nine right answers',
      [[false, 3], ...Array.from({ length: 9 }, (): [boolean, number] => [true, 3])],
      [812, 930, 9, 30, 9],
      50 + 930 + 1000 + 15,
      0,
    ],
  ])('scores a game with %s', async (_name, answers, sent, points, perfect) => {
    const { logic, store, finishGame } = setUp();
    finishGame.mockImplementation(async (...args) => serverAnswer(args[5], {}, store.game));
    await logic.calculateFinalScore('single', play(logic, 'single', answers));
    expect(finishGame.mock.calls[0].slice(0, 5)).toEqual(sent);
    expect(store.profile.points).toBe(points);
    expect(store.profile.stats.perfectGameCount).toBe(perfect);
  });

  it('changes nothing more when the score cannot be sent', async () => {
    const { logic, store, finishGame, raiseToGlobalHandler } = setUp();
    const before = store.game;
    const lost = new Error('Error from server with status 500; method => finishGame');
    finishGame.mockRejectedValue(lost);

    const clock = play(logic, 'single', tenRightIn40);
    await expect(logic.calculateFinalScore('single', clock)).rejects.toBe(lost);

    expect(finishGame).toHaveBeenCalledTimes(1);
    expect(store.game).toBe(before);
    expect(store.gameScore).toMatchObject({ points: 1025, totTime: 40, rightAnswers: 10 });
    expect(store.gameScore.achievements.firstSingleGameWon).toBe(0);
    expect(store.profile.points).toBe(50);
    expect(store.updateGameScore).not.toHaveBeenCalled();
    expect(store.updateProfile).not.toHaveBeenCalled();
    expect(raiseToGlobalHandler).not.toHaveBeenCalled();

    // Sent again, the same game still counts as one perfect game.
    const perfectBefore = store.profile.stats.perfectGameCount;
    finishGame.mockImplementation(async (...args) => serverAnswer(args[5], {}, store.game));
    await logic.calculateFinalScore('single', clock);
    expect(finishGame.mock.calls[1].slice(0, 5)).toEqual(finishGame.mock.calls[0].slice(0, 5));
    expect(store.profile.stats.perfectGameCount).toBe(perfectBefore);
    expect(store.updateProfile).toHaveBeenCalledTimes(1);
  });

  it('refuses an answer that holds no score for this player', async () => {
    const { logic, store, finishGame } = setUp();
    const before = store.game;
    finishGame.mockResolvedValue(game({ players: [player(99)] }));
    play(logic, 'single', tenRightIn40);
    await expect(logic.calculateFinalScore('single', 40)).rejects.toThrow(QuizLogicError);
    expect(store.game).toBe(before);
    expect(store.profile.points).toBe(50);
    expect(store.updateProfile).not.toHaveBeenCalled();
  });

  it('hands failed background sends to the global handler', async () => {
    const { logic, store, finishGame, raiseToGlobalHandler } = setUp();
    finishGame.mockImplementation(async (...args) => serverAnswer(args[5], {}, store.game));
    const scoreLost = new Error('gameScore lost');
    const profileLost = new Error('profile lost');
    store.updateGameScore.mockRejectedValue(scoreLost);
    store.updateProfile.mockRejectedValue(profileLost);
    await logic.calculateFinalScore('single', play(logic, 'single', tenRightIn40));
    await flush();
    expect(raiseToGlobalHandler.mock.calls).toEqual([[scoreLost], [profileLost]]);
  });
});

describe('challenges', () => {
  const multi = (idStatus: number) =>
    game({
      game: header({ type: 'multi', idStatus }),
      players: [player(ME, { flagUserCreator: 0 }), player(21), player(22)],
    });

  it('pays a multi challenge finished early at its settlement, and only once', async () => {
    const { logic, store, finishGame } = setUp(multi(1));
    finishGame.mockImplementation(async (...args) => serverAnswer(args[5], {}, store.game, 1));
    await logic.calculateFinalScore(
      'multi',
      play(
        logic,
        'multi',
        Array.from({ length: 10 }, () => [true, 4]),
      ),
    );

    const afterGame = store.profile.points;
    expect(afterGame).toBe(50 + 1025);
    expect(store.gameScore.multiAlreadyCalculated).toBe(0);
    expect(store.gameScore.achievements).toMatchObject({
      firstMultiGameWon: 0,
      gameBonusPoints: 0,
      additionalPoints: 0,
    });

    // The challenge ends elsewhere with this player first.
    const ended = multi(4);
    ended.players[0] = {
      ...ended.players[0],
      gameScore: scoreText(store.gameScore),
      totalPoints: 1025,
    };
    const background = new QuizLogic({
      dataStore: store,
      finishGame,
      raiseToGlobalHandler: jest.fn(),
      reportIssue: jest.fn(),
    });
    background.calculateBackgroundAchievementsData(ended);
    expect(store.profile.points).toBe(afterGame + 500 + 100);
    expect(store.profile.stats).toMatchObject({ multiGameWon: 1, isFirstMultiGameWon: 1 });
    const sent = store.updateGameScore.mock.calls.at(-1)?.[0];
    expect(sent?.achievements).toMatchObject({
      firstMultiGameWon: 500,
      gameBonusPoints: 100,
      additionalPoints: 50,
    });
    // Marked settled, so a later read of this copy pays nothing more.
    expect(sent?.multiAlreadyCalculated).toBe(1);
    expect(store.updateProfile).toHaveBeenLastCalledWith(store.profile);
    const paid = structuredClone(store.profile);
    const again = structuredClone(ended);
    again.players[0].gameScore = JSON.stringify(sent);
    background.calculateBackgroundAchievementsData(again);
    expect(store.profile).toEqual(paid);
  });

  it('settles a challenge once when a notification and the list both offer the unsettled copy', () => {
    const { store } = setUp();
    const settledIds = new Set<string>();
    const shared = {
      ...store,
      claimSettlement: (id: number | string) =>
        !settledIds.has(String(id)) && Boolean(settledIds.add(String(id))),
    };
    const ended = game({
      game: header({ idGame: 90, type: 'contest', idStatus: 4 }),
      players: [
        player(ME, { idGame: 90, gameScore: scoreText(defaultGameScore(), { idGame: 90 }) }),
        player(21, { idGame: 90 }),
      ],
    });
    const engine = () =>
      new QuizLogic({
        dataStore: shared,
        finishGame: jest.fn(),
        raiseToGlobalHandler: jest.fn(),
        reportIssue: jest.fn(),
      });
    engine().calculateBackgroundAchievementsData(structuredClone(ended));
    const paid = structuredClone(shared.profile);
    expect(paid.stats.contestGameWon).toBe(1);
    engine().calculateBackgroundAchievementsData(structuredClone(ended));
    expect(shared.profile).toEqual(paid);
    expect(store.updateGameScore).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the game on screen', 90, true],
    ['another game', 91, false],
  ])(
    'settling %s in the background leaves its settled awards for the result to show',
    (_c, shown, taken) => {
      const ended = game({
        game: header({ idGame: 90, type: 'contest', idStatus: 4 }),
        players: [
          player(ME, { idGame: 90, gameScore: scoreText(defaultGameScore(), { idGame: 90 }) }),
          player(21, { idGame: 90 }),
        ],
      });
      const { store, logic } = setUp(
        shown === 90
          ? ended
          : game({ game: header({ idGame: shown, type: 'contest', idStatus: 7 }) }),
      );
      const before = store.gameScore;
      logic.calculateBackgroundAchievementsData(structuredClone(ended));
      const sent = store.updateGameScore.mock.calls.at(-1)?.[0];
      expect(sent?.achievements.gameBonusPoints).toBeGreaterThan(0);
      if (taken) expect(store.gameScore).toEqual(sent);
      else expect(store.gameScore).toBe(before);
    },
  );

  it('settles nothing twice: a challenge paid when it was finished changes nothing', async () => {
    const { logic, store, finishGame } = setUp(multi(4));
    finishGame.mockImplementation(async (...args) => serverAnswer(args[5], {}, store.game));
    await logic.calculateFinalScore(
      'multi',
      play(
        logic,
        'multi',
        Array.from({ length: 10 }, () => [true, 4]),
      ),
    );
    expect(store.gameScore.multiAlreadyCalculated).toBe(1);
    expect(store.gameScore.achievements).toMatchObject({
      firstMultiGameWon: 500,
      gameBonusPoints: 100,
      additionalPoints: 50,
    });

    // The challenge list offers it again with the score the end-of-game pass sent.
    const sentScore = store.updateGameScore.mock.calls[0][0];
    const offered = structuredClone(store.game as Game);
    offered.players[0].gameScore = JSON.stringify(sentScore);
    const paid = structuredClone(store.profile);
    const calls = store.updateGameScore.mock.calls.length + store.updateProfile.mock.calls.length;
    logic.calculateBackgroundAchievementsData(offered);
    expect(store.profile).toEqual(paid);
    expect(store.updateGameScore.mock.calls.length + store.updateProfile.mock.calls.length).toBe(
      calls,
    );
  });

  it.each([
    // players in the server's order, gameBonusPoints, additionalPoints, wins
    ['won', [player(ME), player(21, { flagUserCreator: 0 })], 70, 0, 1],
    ['lost, invited', [player(21), player(ME, { flagUserCreator: 0 })], 0, 50, 0],
    ['lost, launched', [player(21, { flagUserCreator: 0 }), player(ME)], 0, 0, 0],
  ])(
    'gives the awards of a contest %s on the round route and leaves the save to the caller',
    (_name, players, bonus, additional, wins) => {
      const { logic, store } = setUp(
        game({ game: header({ type: 'contest', idStatus: 4 }), players }),
      );
      store.gameScore.points = 400;
      logic.calculateAchievementsData('contest');
      expect(store.gameScore.multiAlreadyCalculated).toBe(1);
      expect(store.gameScore.achievements).toMatchObject({
        gameBonusPoints: bonus,
        additionalPoints: additional,
      });
      expect(store.profile.points).toBe(50 + 400 + bonus + additional);
      expect(store.profile.stats.contestGameWon).toBe(wins);
      expect(store.notifyProfileChanged).toHaveBeenCalled();
      expect(store.updateGameScore).toHaveBeenCalledWith(store.gameScore);
      expect(store.updateProfile).not.toHaveBeenCalled();
    },
  );
});

describe('settling a list of ended challenges', () => {
  const ended = (idGame: number, type: 'contest' | 'minister', score: Partial<GameScore> | null) =>
    game({
      game: header({ idGame, type, idStatus: 4 }),
      players: [
        player(ME, {
          idGame,
          totalPoints: 600,
          gameScore: score === null ? null : scoreText(defaultGameScore(), score),
        }),
        player(21, { idGame }),
      ],
    });

  it('builds each settlement on the one before', () => {
    const { logic, store } = setUp();
    store.profile.points = 6000; // level 5
    store.profile.level = 5;
    logic.calculateBackgroundAchievementsData(ended(1, 'contest', {}));
    // 6000 + 600 + 70 = 6670 is level 6: the level award is paid
    expect(store.profile.points).toBe(6670 + 500);
    expect(store.profile.level).toBe(6);
    logic.calculateBackgroundAchievementsData(ended(2, 'minister', { bestPoint: true }));
    expect(store.profile.points).toBe(7170 + 600 + 500 + 1250);
    expect(store.profile.stats).toMatchObject({
      contestGameWon: 1,
      ministerGameWon: 1,
      bestPointsCount: 1,
    });
    expect(store.updateGameScore).toHaveBeenCalledTimes(2);
    expect(store.updateProfile).toHaveBeenCalledTimes(2);
    // credits are recounted by the save, not here
    expect(store.profile.credits).toBe(0);
  });

  it('leaves a game alone without an entry or a score, and reports an unreadable score', () => {
    const { logic, store, reportIssue } = setUp();
    logic.calculateBackgroundAchievementsData(game({ players: [player(21)] }));
    logic.calculateBackgroundAchievementsData(ended(1, 'contest', null));
    const garbled = ended(2, 'contest', {});
    garbled.players[0].gameScore = '{not json';
    logic.calculateBackgroundAchievementsData(garbled);
    expect(store.profile.points).toBe(50);
    expect(store.updateGameScore).not.toHaveBeenCalled();
    expect(reportIssue).toHaveBeenCalledTimes(1);
    expect(reportIssue.mock.calls[0][0]).toBeInstanceOf(QuizLogicError);
  });

  it('logs a failed profile save and raises a failed score send', async () => {
    const { logic, store, reportIssue, raiseToGlobalHandler } = setUp();
    const saveLost = new Error('save lost');
    const scoreLost = new Error('score lost');
    store.updateProfile.mockRejectedValue(saveLost);
    store.updateGameScore.mockRejectedValue(scoreLost);
    logic.calculateBackgroundAchievementsData(ended(1, 'contest', {}));
    await flush();
    expect(reportIssue).toHaveBeenCalledWith(saveLost);
    expect(raiseToGlobalHandler).toHaveBeenCalledWith(scoreLost);
    // the awards stay in memory
    expect(store.profile.points).toBe(50 + 600 + 70);
  });
});

describe('leaving a game', () => {
  it.each(['quitGame', 'rejectGame'] as const)(
    '%s makes the answer the current game, or keeps it on failure',
    async (operation) => {
      const { logic, store } = setUp();
      const before = store.game;
      const after = game({ game: header({ idStatus: 4 }) });
      store[operation].mockResolvedValueOnce(after);
      await logic[operation]();
      expect(store[operation]).toHaveBeenCalledWith(812);
      expect(store.game).toBe(after);

      store.game = before;
      const lost = new Error('offline');
      store[operation].mockRejectedValueOnce(lost);
      await expect(logic[operation]()).rejects.toBe(lost);
      expect(store.game).toBe(before);
    },
  );

  it('resolves quitting with the server record', async () => {
    const { logic, store } = setUp();
    const after = game();
    store.quitGame.mockResolvedValue(after);
    await expect(logic.quitGame()).resolves.toBe(after);
  });

  it('fails readably without a current game', async () => {
    const { logic } = setUp({});
    await expect(logic.quitGame()).rejects.toThrow(QuizLogicError);
    await expect(logic.calculateFinalScore('single', 10)).rejects.toThrow(QuizLogicError);
  });
});

describe('the engine on the app DataStore', () => {
  it('sends the end of the game once, under one key for every try of that game', async () => {
    const { store } = setUp();
    const callServerOnceWithKey = jest.fn((_key: string, _name: string, ...args: unknown[]) =>
      args[0] === 'lost'
        ? Promise.reject(new Error('lost'))
        : Promise.resolve(serverAnswer(args[5] as GameScore, {}, store.game)),
    );
    let keys = 0;
    const engine = () =>
      createQuizLogic({
        ...store,
        callServerOnceWithKey: callServerOnceWithKey as unknown as RetryWithKey,
        newIdempotencyKey: () => `key-${++keys}`,
      });
    const logic = engine();
    await logic.calculateFinalScore('single', 40);
    await logic.calculateFinalScore('single', 40);
    await engine().calculateFinalScore('single', 40);
    expect(callServerOnceWithKey.mock.calls.map((call) => call.slice(0, 7))).toEqual([
      ['key-1', 'finishGame', 812, 30, 0, 40, 0],
      ['key-1', 'finishGame', 812, 30, 0, 40, 0],
      ['key-2', 'finishGame', 812, 30, 0, 40, 0],
    ]);
  });
});
