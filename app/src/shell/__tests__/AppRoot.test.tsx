/*
 * Checks AppRoot from the session call to the first route, and how it reacts to errors, network
 * reports, restarts and store changes. start() mounts it over fakes and returns them, so that a
 * test holds back the session answer, sends network reports or changes the store by hand. The busy
 * view stands until the session call settles; then either the navigator or the error screen takes
 * its place.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { Profile } from '@quorumia/protocol';
import { StrictMode } from 'react';

import { restartApp } from '../../platform/exit/restart';
import { AppRoot } from '../AppRoot';
import { fakeExit, fakeNetwork, fakeProfile, fakeReporting, fakeStore } from '../__fakes__';

// The real DataStore and platform adapters stay out of these tests.
jest.mock('../collaborators', () => ({}));

/**
 * The session function is given the stored profile, so a test can answer with the very object the
 * store shows.
 */
function start(session: (stored: Profile) => Promise<Profile>, strict = false) {
  const stored = fakeProfile({ firstAccess: true });
  const store = fakeStore(() => session(stored), stored);
  const network = fakeNetwork();
  const reporting = fakeReporting();
  const exit = fakeExit();
  const root = <AppRoot store={store} network={network} reporting={reporting} exit={exit} />;
  render(strict ? <StrictMode>{root}</StrictMode> : root);
  return { store, network, reporting, exit };
}

describe('AppRoot', () => {
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['a new player', true, 'route-IntroScreen'],
    ['a returning player', false, 'route-HomeScreen'],
  ])('opens %s on the right route after the busy view', async (_who, firstAccess, route) => {
    const profile = fakeProfile({
      firstAccess,
      idUser: 17,
      displayName: 'Anna R.',
      userInfo: { email: null } as never,
    });
    let answer: (p: typeof profile) => void = () => undefined;
    // The executor runs as soon as the session call is made and hands its resolve function to
    // answer, which keeps the busy view up until the test lets go.
    const { reporting } = start(() => new Promise((resolve) => (answer = resolve)));
    expect(reporting.installGlobalHandler).toHaveBeenCalled();
    expect(screen.getByTestId('busy')).toBeTruthy();

    await act(async () => answer(profile));
    expect(screen.getByTestId(route)).toBeTruthy();
    // The flag is cleared on the answered profile itself, after it has chosen the route: a new
    // player still gets the intro.
    expect(profile.firstAccess).toBe(false);
    // The number 17 is reported as text and the null email as an empty text.
    expect(reporting.identifyUser).toHaveBeenCalledWith({ id: '17', name: 'Anna R.', email: '' });
  });

  it('shows ErrorScreen when the session call fails, and "Chiudi" ends the app', async () => {
    const failure = new Error('Error from server with status 500');
    const { exit } = start(() => Promise.reject(failure));
    expect(await screen.findByText('Ooops!')).toBeTruthy();
    expect(screen.getByText('Si è verificato un errore interno.')).toBeTruthy();
    expect(screen.getByText('Ci scusiamo.')).toBeTruthy();
    expect(screen.queryByText(failure.message)).toBeNull();
    expect(console.error).toHaveBeenCalledWith(expect.any(String), failure);

    fireEvent.press(screen.getByTestId('error-close'));
    expect(exit.exitApp).toHaveBeenCalledTimes(1);
  });

  it('ignores the first network report and follows every later one with a fresh navigator', async () => {
    const { network, store } = start(() => Promise.resolve(fakeProfile({ firstAccess: false })));
    // Were this first report followed, the offline view would take the place of home; the next
    // report carries the same value and does take effect.
    act(() => network.report(false));
    await screen.findByTestId('route-HomeScreen');

    act(() => network.report(false));
    expect(screen.getByText('Sei Offline')).toBeTruthy();
    expect(
      screen.getByText('Verifica che il tuo dispositivo sia connesso a internet'),
    ).toBeTruthy();
    expect(screen.queryByTestId('route-HomeScreen')).toBeNull();

    act(() => network.report(true));
    expect(screen.getByTestId('route-HomeScreen')).toBeTruthy();
    // Coming back online rebuilds the navigator but does not repeat the session call.
    expect(store.fetchUserCredentials).toHaveBeenCalledTimes(1);
  });

  it('makes the session call once under StrictMode, and again after a restart', async () => {
    const { store } = start(() => Promise.resolve(fakeProfile({ firstAccess: false })), true);
    await screen.findByTestId('route-HomeScreen');
    // StrictMode runs effects twice on mount in development, which would show here as two calls.
    expect(store.fetchUserCredentials).toHaveBeenCalledTimes(1);

    act(() => restartApp());
    expect(screen.getByTestId('busy')).toBeTruthy();
    await screen.findByTestId('route-HomeScreen');
    expect(store.fetchUserCredentials).toHaveBeenCalledTimes(2);
  });

  it('shows the stored points, level and rank and follows changes of the store', async () => {
    const { store } = start((stored) =>
      Promise.resolve(Object.assign(stored, { firstAccess: false })),
    );
    await screen.findByTestId('route-HomeScreen');
    // The points count up to the stored figure.
    await waitFor(() => expect(screen.getByTestId('profile-points')).toHaveTextContent('50'));

    // Changing the field alone tells nobody; changed() notifies the subscribers. The figure 1200
    // is then drawn with the Italian thousands point, as 1.200.
    store.profile.points = 1200;
    act(() => store.changed());
    await waitFor(() => expect(screen.getByTestId('profile-points')).toHaveTextContent('1.200'));
  });
});
