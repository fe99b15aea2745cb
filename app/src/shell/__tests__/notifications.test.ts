import type { Game, PlayerEntry } from '@quorumia/protocol';

import type { NotificationEvent } from '../../platform/push/types';
import { NotificationRouter, type NotificationStore } from '../notifications';

const ME = 7;

function game(type: string, idStatus: number, flagUserNotified: 0 | 1 = 0, idGame = 40): Game {
  const entry = (idUser: number) =>
    ({ idUser, idGame, flagUserNotified, gameScore: null }) as unknown as PlayerEntry;
  return {
    game: {
      idGame,
      type,
      idStatus,
      statusDescription: '',
      title: 'Sfida',
      tipologia: 'Botta e risposta',
    },
    // The player's own id in text form: ids compare equal as text or number.
    players: [entry(3), { ...entry(ME), idUser: String(ME) }],
    questions: [],
  } as Game;
}

interface Deferred {
  resolve(game: Game): void;
  reject(error: Error): void;
}

function setUp({
  screen = 'HomeScreen',
  runningGame = 40,
  shown = { idGame: String(runningGame) } as { idGame: string; idStatus?: number },
} = {}) {
  const calls: Deferred[] = [];
  const pending = () =>
    new Promise<Game>((resolve, reject) => {
      calls.push({ resolve, reject });
    });
  const store = {
    game: { game: shown },
    credentials: { idUser: ME },
    setupGame: jest.fn(pending),
    readGame: jest.fn(pending),
  } as unknown as jest.Mocked<NotificationStore>;
  const engine = {
    calculateAchievementsData: jest.fn(),
    calculateBackgroundAchievementsData: jest.fn(),
  };
  const navigator = { push: jest.fn(), resetTo: jest.fn() };
  const logFailure = jest.fn();
  const router = new NotificationRouter({
    dataStore: store,
    navigator,
    currentScreen: () => screen,
    newQuizLogic: () => engine,
    logFailure,
  });
  /** Answers the oldest open game call and lets its continuation run. */
  const answer = async (record: Game | Error, index = 0) => {
    const [call] = calls.splice(index, 1);
    if (record instanceof Error) call.reject(record);
    else call.resolve(record);
    await new Promise<void>((resolve) => setImmediate(() => resolve()));
  };
  return { router, store, engine, navigator, logFailure, answer, calls };
}

const gameEvent = (appIsActive: boolean, idGame: number | string = 40, id?: string) =>
  ({ message: 'Tocca a te', data: { type: 'game', idGame }, appIsActive, id }) as NotificationEvent;

describe('a "game" notification opened from outside the app', () => {
  it.each([
    ['contest', 1, 'resetTo', { name: 'GameListScreen' }],
    ['minister', 1, 'resetTo', { name: 'GameListScreen' }],
    ['contest', 4, 'resetTo', { name: 'QuizResultScreen' }],
    ['contest', 7, 'resetTo', { name: 'ContestGameWaitScreen' }],
    [
      'contest',
      6,
      'resetTo',
      { name: 'GameChooseQuestionScreen', title: 'Botta e risposta', type: 'contest' },
    ],
    ['minister', 6, 'resetTo', expect.objectContaining({ type: 'minister' })],
    ['multi', 1, 'push', { name: 'GameListScreen' }],
    ['multi', 4, 'push', { name: 'QuizResultScreen', sceneConfig: 'FloatFromBottom' }],
    ['multi', 7, 'push', { name: 'QuizResultScreen', sceneConfig: 'FloatFromBottom' }],
    ['random', 4, 'push', { name: 'QuizResultScreen', sceneConfig: 'FloatFromBottom' }],
  ] as const)('of a %s game in state %i: %s', async (type, status, how, route) => {
    const t = setUp();
    t.router.handleNotification(gameEvent(false));
    expect(t.store.setupGame).toHaveBeenCalledWith('', '', 40);
    await t.answer(game(type, status));
    expect(t.navigator[how]).toHaveBeenCalledWith(route);
    expect(t.navigator[how === 'push' ? 'resetTo' : 'push']).not.toHaveBeenCalled();
  });

  it.each([
    ['contest', 5],
    ['minister', 2],
    ['single', 4],
  ])('of a %s game in state %i changes no screen', async (type, status) => {
    const t = setUp();
    t.router.handleNotification(gameEvent(false));
    await t.answer(game(type, status));
    expect(t.navigator.push).not.toHaveBeenCalled();
    expect(t.navigator.resetTo).not.toHaveBeenCalled();
  });

  it('settles a finished game first, only when the player was not told of its end', async () => {
    const t = setUp();
    t.router.handleNotification(gameEvent(false));
    const finished = game('contest', 4, 0);
    t.navigator.resetTo.mockImplementation(() => {
      expect(t.engine.calculateBackgroundAchievementsData).toHaveBeenCalledWith(finished);
    });
    await t.answer(finished);
    expect(t.navigator.resetTo).toHaveBeenCalledWith({ name: 'QuizResultScreen' });
    expect(t.router.quizLogic).toBe(t.engine);

    const told = setUp();
    told.router.handleNotification(gameEvent(false));
    await told.answer(game('contest', 4, 1));
    expect(told.engine.calculateBackgroundAchievementsData).not.toHaveBeenCalled();
  });
});

describe('a "game" notification received while the app is active', () => {
  it('on the waiting screen of that game: resumes it, and shows the result once it ended', async () => {
    const t = setUp({ screen: 'ContestGameWaitScreen', runningGame: 40 });
    t.router.handleNotification(gameEvent(true, '40'));
    await t.answer(game('contest', 4));
    expect(t.engine.calculateAchievementsData).toHaveBeenCalledWith('contest');
    expect(t.navigator.resetTo).toHaveBeenCalledWith({ name: 'QuizResultScreen' });

    // The same end told again: the result once more, the awards not.
    t.router.handleNotification(gameEvent(true, 40));
    await t.answer(game('contest', 4));
    expect(t.engine.calculateAchievementsData).toHaveBeenCalledTimes(1);
    expect(t.navigator.resetTo).toHaveBeenCalledTimes(2);

    const open = setUp({ screen: 'ContestGameWaitScreen', runningGame: 40 });
    open.router.handleNotification(gameEvent(true, 40));
    await open.answer(game('contest', 7));
    expect(open.engine.calculateAchievementsData).not.toHaveBeenCalled();
    expect(open.navigator.resetTo).toHaveBeenCalledWith({ name: 'ContestGameWaitScreen' });

    // The opponent's answer ended the round and this player chooses next.
    const choose = setUp({ screen: 'ContestGameWaitScreen', runningGame: 40 });
    choose.router.handleNotification(gameEvent(true, 40));
    await choose.answer(game('minister', 6));
    expect(choose.navigator.resetTo).toHaveBeenCalledWith({
      name: 'GameChooseQuestionScreen',
      title: 'Botta e risposta',
      type: 'minister',
    });
  });

  it('on the result of that game while it waited for the others: drawn again once it ended', async () => {
    const t = setUp({ screen: 'QuizResultScreen', runningGame: 40 });
    t.router.handleNotification(gameEvent(true, 40));
    expect(t.store.setupGame).toHaveBeenCalledWith('', '', 40);
    await t.answer(game('multi', 4, 0));
    expect(t.engine.calculateBackgroundAchievementsData).toHaveBeenCalledTimes(1);
    expect(t.navigator.resetTo).toHaveBeenCalledWith({ name: 'QuizResultScreen' });

    const open = setUp({ screen: 'QuizResultScreen', runningGame: 40 });
    open.router.handleNotification(gameEvent(true, 40));
    await open.answer(game('multi', 7, 0));
    expect(open.navigator.resetTo).not.toHaveBeenCalled();

    // A result already final, or another game's: settled in the background only.
    for (const [shown, idGame] of [
      [{ idGame: '40', idStatus: 4 }, 40],
      [{ idGame: '41', idStatus: 7 }, 40],
    ] as [{ idGame: string; idStatus: number }, number][]) {
      const other = setUp({ screen: 'QuizResultScreen', shown });
      other.router.handleNotification(gameEvent(true, idGame));
      expect(other.store.setupGame).not.toHaveBeenCalled();
      expect(other.store.readGame).toHaveBeenCalledWith(idGame);
    }
  });

  it('on the waiting screen of another game: nothing', () => {
    const t = setUp({ screen: 'ContestGameWaitScreen', runningGame: 40 });
    t.router.handleNotification(gameEvent(true, 41));
    expect(t.store.setupGame).not.toHaveBeenCalled();
    expect(t.store.readGame).not.toHaveBeenCalled();
  });

  it.each([
    ['finished, not yet settled', true, game('multi', 4, 0)],
    ['finished and settled', false, game('multi', 4, 1)],
    ['still open', false, game('multi', 7, 0)],
  ])(
    'on any other screen, a game %s: settled in the background %s, no screen change',
    async (_, settled, record) => {
      const t = setUp({ screen: 'HomeScreen' });
      t.router.handleNotification(gameEvent(true));
      expect(t.store.readGame).toHaveBeenCalledWith(40);
      expect(t.store.setupGame).not.toHaveBeenCalled();
      await t.answer(record);
      expect(t.engine.calculateBackgroundAchievementsData).toHaveBeenCalledTimes(settled ? 1 : 0);
      expect(t.navigator.push).not.toHaveBeenCalled();
      expect(t.navigator.resetTo).not.toHaveBeenCalled();
    },
  );
});

describe('other notifications', () => {
  it('"questionToApprove" opens the review list from outside, and does nothing inside', () => {
    const t = setUp();
    const event = (appIsActive: boolean) =>
      ({ message: 'Nuove domande', data: { type: 'questionToApprove' }, appIsActive }) as const;
    t.router.handleNotification(event(true));
    expect(t.navigator.resetTo).not.toHaveBeenCalled();
    t.router.handleNotification(event(false));
    expect(t.navigator.resetTo).toHaveBeenCalledWith({ name: 'QuestionValidateListScreen' });
  });

  it.each([
    ['another type', { type: 'promo', idGame: 40 }],
    ['no type', {}],
    ['a game without id', { type: 'game' }],
  ])('%s: nothing', (_, data) => {
    const t = setUp();
    t.router.handleNotification({ message: '', data, appIsActive: false });
    expect(t.store.setupGame).not.toHaveBeenCalled();
    expect(t.navigator.resetTo).not.toHaveBeenCalled();
  });
});

describe('several notifications', () => {
  it('are routed in the order their answers arrive: the last one wins', async () => {
    const t = setUp();
    t.router.handleNotification(gameEvent(false, 40));
    t.router.handleNotification(gameEvent(false, 41));
    await t.answer(game('contest', 7, 0, 41), 1);
    await t.answer(game('contest', 6, 0, 40), 0);
    expect(t.navigator.resetTo.mock.calls.map(([route]) => route.name)).toEqual([
      'ContestGameWaitScreen',
      'GameChooseQuestionScreen',
    ]);
  });

  it('the same event twice is applied once', () => {
    const t = setUp();
    expect(t.router.receive(gameEvent(false, 40, '12'))).toBe(true);
    expect(t.router.receive(gameEvent(false, 40, '12'))).toBe(false);
    expect(t.router.receive(gameEvent(false, 40, '13'))).toBe(true);
    // Without an id nothing tells two deliveries apart.
    t.router.receive(gameEvent(false, 40));
    t.router.receive(gameEvent(false, 40));
    expect(t.store.setupGame).toHaveBeenCalledTimes(4);
  });

  it('settle a game once, even when the server has not yet heard of the first settlement', async () => {
    const t = setUp({ screen: 'HomeScreen' });
    t.router.handleNotification(gameEvent(true, 40, '20'));
    t.router.handleNotification(gameEvent(true, 40, '21'));
    await t.answer(game('multi', 4, 0));
    await t.answer(game('multi', 4, 0));
    t.router.handleNotification(gameEvent(false, 40, '22'));
    await t.answer(game('multi', 4, 0));
    expect(t.engine.calculateBackgroundAchievementsData).toHaveBeenCalledTimes(1);
    expect(t.navigator.push).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'QuizResultScreen' }),
    );
  });

  it('a failed game call is logged and changes nothing', async () => {
    const t = setUp();
    t.router.handleNotification(gameEvent(false));
    const failure = new Error('Promise timed-out => getGame()');
    await t.answer(failure);
    expect(t.logFailure).toHaveBeenCalledWith(failure);
    expect(t.navigator.resetTo).not.toHaveBeenCalled();
    expect(t.engine.calculateBackgroundAchievementsData).not.toHaveBeenCalled();
  });
});
