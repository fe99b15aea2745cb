import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { Game, Profile } from '@quorumia/protocol';

import type { GlobalErrorHandler } from '../../platform/errors/types';
import type { PushCallbacks } from '../../platform/push/types';
import { AppNavigator } from '../AppNavigator';
import type { DataStore } from '../../store/DataStore';
import type { RouteName } from '../navigation';
import { fakeProfile, fakeReporting, fakeStore } from '../__fakes__';

jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');
// The real DataStore and platform adapters stay out of these tests.
jest.mock('../collaborators', () => ({}));

// Screens named here throw as they draw.
const mockBrokenScreens = new Set<string>();
jest.mock('../routes', () => {
  const actual = jest.requireActual('../routes');
  const { createElement } = jest.requireActual('react');
  const wrapped: Record<string, unknown> = {};
  for (const [name, Screen] of Object.entries(actual.Routes)) {
    wrapped[name] = function MaybeBroken(props: object) {
      if (mockBrokenScreens.has(name)) throw new Error(`${name} is broken`);
      return createElement(Screen, props);
    };
  }
  return { ...actual, Routes: wrapped };
});

type Operations = Pick<
  DataStore,
  | 'fetchAndSavePhoneContacts'
  | 'fetchAndSaveFacebookGameFriends'
  | 'setPushNotification'
  | 'setupGame'
  | 'readGame'
>;

function start(fields: Partial<Profile> = {}, operations: Partial<Operations> = {}) {
  const profile = fakeProfile({
    firstAccess: false,
    userInfo: { email: null, isPhoneVerified: false } as Profile['userInfo'],
    stats: { perfectGameCount: 0 } as Profile['stats'],
    ...fields,
  });
  const store = Object.assign(
    fakeStore(() => Promise.resolve(profile), profile),
    {
      fetchCountApprovals: jest.fn(() => Promise.resolve(3)),
      fetchAndSavePhoneContacts: jest.fn(() => Promise.resolve([])),
      fetchAndSaveFacebookGameFriends: jest.fn(() => Promise.resolve([])),
      setPushNotification: jest.fn(() => Promise.resolve(null)),
      credentials: { idUser: 1 },
      game: {},
      ...operations,
    },
  );
  const crashReporter = jest.fn<void, [unknown, boolean | undefined]>();
  let handler: GlobalErrorHandler = crashReporter;
  const globalErrors = {
    getGlobalHandler: () => handler,
    setGlobalHandler: (next: GlobalErrorHandler) => {
      handler = next;
    },
  };
  const raise = (error: unknown) => handler(error, false);
  const reporting = fakeReporting();
  const push = { configure: jest.fn<() => void, [PushCallbacks]>(() => () => undefined) };
  const view = render(
    <AppNavigator
      initialRoute={{ name: 'HomeScreen' }}
      dataStore={store}
      reporting={reporting}
      globalErrors={globalErrors}
      push={push}
      raise={raise}
    />,
  );
  const shownScreens = () =>
    reporting.reportEvent.mock.calls.map(([event]) =>
      event.kind === 'contentView' ? event.id : '',
    );
  return { ...view, store, crashReporter, globalErrors, push, reporting, shownScreens };
}

const hidden = { includeHiddenElements: true };
const menuEntry = (id: string) => screen.getByTestId(id, hidden);
const route = (name: RouteName) => screen.queryByTestId(`route-${name}`, hidden);

describe('AppNavigator', () => {
  beforeEach(() => {
    mockBrokenScreens.clear();
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['an "Apprendista"', 'Apprendista', false],
    ['a "Costituente"', 'Costituente', true],
  ])('on home, counts the questions to review only for %s', async (_who, rank, counted) => {
    const { store, push, shownScreens } = start({ rank });
    expect(await screen.findByTestId('route-HomeScreen')).toBeTruthy();
    expect(push.configure).toHaveBeenCalledTimes(1);
    expect(shownScreens()).toEqual(['home-screen']);
    expect(store.fetchCountApprovals).toHaveBeenCalledTimes(counted ? 1 : 0);
    const badge = screen.queryByTestId('side-menu-review-badge', hidden);
    if (counted) expect(badge).toHaveTextContent('3');
    else expect(badge).toBeNull();
  });

  it('pushes the menu entry over home and pops back, reporting each screen shown', async () => {
    const { shownScreens } = start();
    await screen.findByTestId('route-HomeScreen');
    fireEvent.press(menuEntry('side-menu-achievements'));
    expect(await screen.findByTestId('route-AchievementsScreen')).toBeTruthy();

    // The trophy cabinet closes with its cross, back to home.
    fireEvent.press(screen.getByTestId('navbar-exit'));
    // The closing slide runs on the test's clock, with home counting its figures.
    await waitFor(() => expect(route('AchievementsScreen')).toBeNull(), { timeout: 4000 });
    expect(shownScreens()).toEqual(['home-screen', 'achievements-screen', 'home-screen']);
  });

  it('replaces the whole stack with the error screen when a screen throws; "Chiudi" leads home', async () => {
    mockBrokenScreens.add('PrivacyScreen');
    const { crashReporter, shownScreens } = start();
    await screen.findByTestId('route-HomeScreen');
    fireEvent.press(menuEntry('side-menu-privacy'));

    expect(await screen.findByText('Ooops!')).toBeTruthy();
    expect(route('HomeScreen')).toBeNull();
    expect(crashReporter).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'PrivacyScreen is broken' }),
      false,
    );

    fireEvent.press(screen.getByTestId('error-close'));
    expect(await screen.findByTestId('route-HomeScreen')).toBeTruthy();
    expect(screen.queryByText('Ooops!')).toBeNull();
    // The broken screen never showed.
    expect(shownScreens()).toEqual(['home-screen', 'error-screen', 'home-screen']);
  });

  it('fills the caches the Profile allows, and a failed fill shows the error screen', async () => {
    const failure = new Error('Error from server with status 500');
    const { store, crashReporter } = start(
      {
        permissions: { contacts: true } as Profile['permissions'],
        userInfo: { email: null, facebook: { id: '1', token: 't' } } as Profile['userInfo'],
      },
      { fetchAndSavePhoneContacts: jest.fn(() => Promise.reject(failure)) },
    );
    expect(await screen.findByText('Ooops!')).toBeTruthy();
    expect(store.fetchAndSavePhoneContacts).toHaveBeenCalledTimes(1);
    expect(store.fetchAndSaveFacebookGameFriends).toHaveBeenCalledTimes(1);
    expect(crashReporter).toHaveBeenCalledWith(failure, false);
  });

  it('leaves the caches alone without permission or Facebook session, and registers the push id', async () => {
    const { store, push } = start();
    await screen.findByTestId('route-HomeScreen');
    push.configure.mock.calls[0]?.[0].onIds({ userId: 'push-17' });
    expect(store.setPushNotification).toHaveBeenCalledWith('push-17');
    expect(store.fetchAndSavePhoneContacts).not.toHaveBeenCalled();
    expect(store.fetchAndSaveFacebookGameFriends).not.toHaveBeenCalled();
  });

  it('shows a notification received on a screen as a banner, whose tap opens it', async () => {
    const contest = {
      game: { idGame: 9, type: 'contest', idStatus: 7, tipologia: 'Botta e risposta' },
      players: [],
      questions: [],
    } as unknown as Game;
    const { store, push, shownScreens } = start(
      {},
      {
        readGame: jest.fn(() => Promise.resolve(contest)),
        setupGame: jest.fn(() => Promise.resolve(contest)),
      },
    );
    await screen.findByTestId('route-HomeScreen');
    const callbacks = push.configure.mock.calls[0][0];
    const event = {
      message: 'Anna ti ha sfidato!',
      data: { type: 'game', idGame: 9 },
      appIsActive: true,
      id: '31',
    };
    act(() => callbacks.onNotification(event));
    expect(store.readGame).toHaveBeenCalledWith(9);
    fireEvent.press(await screen.findByRole('button', { name: 'Anna ti ha sfidato!' }));
    expect(store.setupGame).toHaveBeenCalledWith('', '', 9);
    await waitFor(() => expect(shownScreens()).toContain('contest-game-wait-screen'));
    expect(screen.queryByTestId('notification-banner')).toBeNull();

    // The same event again (a reconnect) shows nothing.
    act(() => callbacks.onNotification(event));
    expect(screen.queryByTestId('notification-banner')).toBeNull();
    expect(store.readGame).toHaveBeenCalledTimes(1);
  });

  it('reports a failed push registration and goes on playing, without the error screen', async () => {
    const { push, reporting, crashReporter } = start();
    await screen.findByTestId('route-HomeScreen');
    const failure = new Error('no token');
    act(() => push.configure.mock.calls[0][0].onError(failure));
    expect(reporting.reportIssue).toHaveBeenCalledWith(failure);
    expect(crashReporter).not.toHaveBeenCalled();
    expect(screen.queryByText('Ooops!')).toBeNull();
    expect(route('HomeScreen')).not.toBeNull();
  });

  it('gives the crash reporter its place back when it goes', async () => {
    const { unmount, globalErrors, crashReporter } = start();
    await screen.findByTestId('route-HomeScreen');
    expect(globalErrors.getGlobalHandler()).not.toBe(crashReporter);
    unmount();
    expect(globalErrors.getGlobalHandler()).toBe(crashReporter);
  });
});
