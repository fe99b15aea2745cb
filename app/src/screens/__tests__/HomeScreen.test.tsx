import type { Profile } from '@quorumia/protocol';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { Route } from '../../shell/navigation';
import type { DataStore } from '../../store/DataStore';
import { HomeScreen } from '../HomeScreen';
import { formatThousandsSeparator, levelDots } from '../homeRules';

jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');

let mockWindowHeight = 860;
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => ({ width: 412, height: mockWindowHeight, scale: 1, fontScale: 1 }),
}));

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function start(fields: Partial<Profile> = {}, { bonus = false, askName = false } = {}) {
  const profile = {
    rank: 'Apprendista',
    level: 1,
    points: 50,
    lastDatTimeAccess: 0,
    facebookInfo: { gender: null },
    ...fields,
  } as Profile;
  const count = deferred<number>();
  const store = {
    profile,
    subscribe: () => () => undefined,
    getVersion: () => 0,
    getRankImage: () => 'home_apprendista',
    getRankLevelImage: () => 'home_level_professore',
    askProfileName: () => askName,
    giveSevenPointsIfFirstDayAccess: jest.fn(() => bonus),
    givePointsIfUserQuestionApproved: jest.fn(() => Promise.resolve(true)),
    fetchCountGames: jest.fn(() => count.promise),
    updateProfile: jest.fn(() => Promise.resolve(null)),
  };
  const navigator = {
    push: jest.fn<void, [Route]>(),
    pop: jest.fn(),
    resetTo: jest.fn(),
    replace: jest.fn(),
  };
  const view = render(
    <HomeScreen
      navigator={{ ...navigator, drawer: { open: jest.fn() } }}
      dataStore={store as unknown as DataStore}
    />,
  );
  return { ...view, store, count, navigator };
}

// Width of each level dot: 14 the current one, 8 a passed one, 6 one still to come.
function dotWidths(): number[] {
  return screen
    .getAllByTestId(/^home-level-dots-dot-/)
    .map((dot) => StyleSheet.flatten(dot.props.style).width as number);
}

describe('home screen rules', () => {
  it.each([
    [1, 15, 1],
    [15, 15, 15],
    [16, 14, 1],
    [29, 14, 14],
    // Past the last dot: every dot passed, none current.
    [30, 14, 15],
    [31, 14, 14],
    [47, 14, 14],
  ])('level %i shows %i dots, dot %i current', (level, items, current) => {
    expect(levelDots(level)).toEqual({ items, current });
  });

  it.each([
    [0, '0'],
    [50, '50'],
    [999, '999'],
    [1000, '1.000'],
    [100000, '100.000'],
    [1234567, '1.234.567'],
    [-1234, '-1.234'],
  ])('writes %i as %s', (value, text) => {
    expect(formatThousandsSeparator(value)).toBe(text);
  });
});

describe('HomeScreen', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    mockWindowHeight = 860;
  });
  afterEach(() => {
    // Unmount while the clock is still ours, so no timer outlives the test.
    screen.unmount();
    jest.useRealTimers();
  });

  it.each([
    [15, [...Array(14).fill(8), 14]],
    [16, [14, ...Array(13).fill(6)]],
    [30, [...Array(14).fill(8)]],
    [31, [...Array(13).fill(8), 14]],
  ])('draws the level meter of level %i', (level, widths) => {
    start({ level });
    expect(screen.getByTestId('profile-level')).toHaveTextContent(`Livello ${level}`);
    expect(dotWidths()).toEqual(widths);
  });

  it('counts the points up to the figure with its thousands separators', () => {
    start({ points: 1234567 });
    act(() => jest.advanceTimersByTime(5000));
    expect(screen.getByTestId('profile-points')).toHaveTextContent('1.234.567');
  });

  it.each([
    [480, true],
    [481, false],
  ])('on a window %i high, the friends block scrolls: %s', (height, scrolls) => {
    mockWindowHeight = height;
    start();
    const inScroll = within(screen.getByTestId('route-HomeScreen')).queryByTestId('home-friends');
    expect(inScroll !== null).toBe(scrolls);
    expect(screen.getByTestId('home-friends')).toBeTruthy();
  });

  it('asks for the count 1.5 s after showing, keeps "Sfida gli Amici" loading until it arrives, then shows the badge', async () => {
    const { store, count } = start();
    const challenges = screen.getByTestId('home-challenges');
    expect(screen.getByTestId('home-challenges-loading')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1499));
    expect(store.fetchCountGames).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(store.fetchCountGames).toHaveBeenCalledTimes(1);
    expect(store.givePointsIfUserQuestionApproved).toHaveBeenCalledTimes(1);

    await act(async () => count.resolve(3));
    expect(screen.queryByTestId('home-challenges-loading')).toBeNull();
    expect(screen.getByTestId('home-challenges-badge')).toHaveTextContent('3');
    expect(challenges.props.accessibilityState).toMatchObject({ disabled: false });
  });

  it('shows no badge for a count of 0', async () => {
    const { count } = start();
    act(() => jest.advanceTimersByTime(1500));
    await act(async () => count.resolve(0));
    expect(screen.queryByTestId('home-challenges-loading')).toBeNull();
    expect(screen.queryByTestId('home-challenges-badge')).toBeNull();
  });

  it('drops a count, or its failure, that arrives after the screen closed, and asks for none once closed early', async () => {
    const late = start();
    act(() => jest.advanceTimersByTime(1500));
    late.unmount();
    const errors = jest.spyOn(console, 'error');
    await act(async () => late.count.reject(new Error('Error from server with status 500')));
    act(() => jest.runOnlyPendingTimers());
    expect(errors).not.toHaveBeenCalled();

    const early = start();
    early.unmount();
    act(() => jest.advanceTimersByTime(2000));
    expect(early.store.fetchCountGames).not.toHaveBeenCalled();
  });

  it.each([
    ['female', 'Bentornata! Hai guadagnato 7 punti'],
    ['male', 'Bentornato! Hai guadagnato 7 punti'],
    [null, 'Bentornato! Hai guadagnato 7 punti'],
  ])('greets a returning player (%s) once a day, and saves the bonus', (gender, title) => {
    const { store } = start(
      { facebookInfo: { gender } as Profile['facebookInfo'] },
      { bonus: true },
    );
    expect(screen.getByText(title)).toBeTruthy();
    expect(within(screen.getByTestId('modal-box')).queryByText('Condividi')).toBeNull();
    expect(store.updateProfile).toHaveBeenCalledTimes(1);
  });

  it('shows no greeting without the bonus, and saves only a first access time', () => {
    const returning = start();
    expect(screen.queryByTestId('modal-box')).toBeNull();
    expect(returning.store.updateProfile).not.toHaveBeenCalled();
    returning.unmount();

    const first = start({ lastDatTimeAccess: null });
    expect(first.store.updateProfile).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      false,
      [
        {
          name: 'QuizGameScreen',
          type: 'single',
          idGame: '',
          players: '',
          sceneConfig: 'FloatFromBottom',
        },
        { name: 'GameListScreen', nextScreen: 'GameListScreen', sceneConfig: 'PushFromRight' },
        { name: 'ScoreboardsScreen' },
      ],
    ],
    [
      true,
      [
        {
          name: 'QuizGameScreen',
          type: 'single',
          idGame: '',
          players: '',
          sceneConfig: 'FloatFromBottom',
        },
        {
          name: 'AskProfileNameScreen',
          nextScreen: 'GameListScreen',
          sceneConfig: 'PushFromRight',
        },
        {
          name: 'AskProfileNameScreen',
          nextScreen: 'ScoreboardsScreen',
          sceneConfig: 'FloatFromBottom',
        },
      ],
    ],
  ])(
    'with a name to ask: %s, the three ways into play open their routes',
    async (askName, routes) => {
      const { navigator, count } = start({}, { askName });
      act(() => jest.advanceTimersByTime(1500));
      await act(async () => count.resolve(1));
      for (const button of ['home-start', 'home-challenges', 'home-scoreboards']) {
        fireEvent.press(screen.getByTestId(button));
        act(() => jest.advanceTimersByTime(1000));
      }
      expect(navigator.push.mock.calls.map(([route]) => route)).toEqual(routes);
    },
  );

  it('opens one screen for a double tap, or for two buttons tapped at once', () => {
    const { navigator } = start();
    fireEvent.press(screen.getByTestId('home-start'));
    fireEvent.press(screen.getByTestId('home-start'));
    fireEvent.press(screen.getByTestId('home-scoreboards'));
    expect(navigator.push).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(1000));
    fireEvent.press(screen.getByTestId('home-start'));
    expect(navigator.push).toHaveBeenCalledTimes(2);
  });
});
