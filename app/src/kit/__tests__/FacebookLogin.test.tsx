import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { FacebookAccessToken } from '../../platform/facebook/types';
import type { FacebookUserInfo } from '../../server/graph';
import { defaultProfile } from '../../store/profile';
import { FacebookLogin, type FacebookLoginStore } from '../FacebookLogin';

jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');

const token: FacebookAccessToken = { userID: '1001', accessToken: 'tok-1', permissions: [] };
const answer: FacebookUserInfo = {
  first_name: 'Giulia',
  email: 'giulia@example.it',
  picture: { data: { url: 'http://graph.test/p.png' } },
};

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function fakeStore(options: {
  token?: FacebookAccessToken | null;
  graph?: () => Promise<FacebookUserInfo>;
  login?: () => Promise<{ isCancelled: boolean } | null>;
}) {
  let current = options.token ?? null;
  const store = {
    profile: defaultProfile(),
    notifyProfileChanged: jest.fn(),
    updateProfile: jest.fn(() => Promise.resolve({} as never)),
    fetchAndSaveFacebookGameFriends: jest.fn(() => Promise.resolve([])),
    getFacebookAccessToken: jest.fn(async () => current),
    logInWithFacebook: jest.fn(async () => {
      const result = await (options.login ?? (async () => ({ isCancelled: false })))();
      if (result && !result.isCancelled) current = token;
      return result;
    }),
    logOutOfFacebook: jest.fn(async () => {
      current = null;
    }),
    getFacebookUserInfo: jest.fn(options.graph ?? (async () => answer)),
    reportFacebookLogin: jest.fn(),
    isFacebookLoginAvailable: () => true,
  };
  return store satisfies FacebookLoginStore;
}

const callbacks = () => ({
  onLoginButtonPressed: jest.fn(),
  onDataReceived: jest.fn(),
  onLoginError: jest.fn(),
  onLogoutButtonPressed: jest.fn(),
});

describe('FacebookLogin', () => {
  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  it('with a token at creation reads the data unasked and shows the connected state', async () => {
    const store = fakeStore({ token });
    const host = callbacks();
    render(<FacebookLogin dataStore={store} showLogoutButton {...host} />);
    expect(screen.getByText('Collega a Facebook')).toBeTruthy();
    await act(async () => {});

    expect(host.onLoginButtonPressed).toHaveBeenCalledTimes(1);
    expect(host.onDataReceived).toHaveBeenCalledWith(
      expect.objectContaining({ firstName: 'Giulia', uidProvider: '1001' }),
    );
    expect(store.getFacebookUserInfo).toHaveBeenCalledWith('1001', 'tok-1');
    expect(store.profile.userInfo).toMatchObject({
      facebook: { id: '1001', token: 'tok-1' },
      firstName: 'Giulia',
    });
    expect(store.updateProfile).toHaveBeenCalled();
    expect(store.fetchAndSaveFacebookGameFriends).toHaveBeenCalled();
    expect(screen.getByText('Sei loggato su facebook.')).toBeTruthy();
    // Unasked, it was no login by hand.
    expect(store.reportFacebookLogin).not.toHaveBeenCalled();
  });

  it('without a token but with a stored login logs out and saves the Profile', async () => {
    const store = fakeStore({});
    store.profile.userInfo.facebook = { id: 'old', token: 'gone' };
    const host = callbacks();
    render(<FacebookLogin dataStore={store} {...host} />);
    await act(async () => {});
    expect(host.onLogoutButtonPressed).toHaveBeenCalledTimes(1);
    expect(store.profile.userInfo.facebook).toBeUndefined();
    expect(store.updateProfile).toHaveBeenCalled();
    expect(screen.getByText('Collega a Facebook')).toBeTruthy();
  });

  it('logs in by hand, reports it, and logs out from its own text', async () => {
    const store = fakeStore({});
    const host = callbacks();
    render(<FacebookLogin dataStore={store} showLogoutButton {...host} />);
    await act(async () => {});
    fireEvent.press(screen.getByText('Collega a Facebook'));
    await act(async () => {});
    expect(store.logInWithFacebook).toHaveBeenCalledWith(expect.arrayContaining(['email']));
    expect(host.onDataReceived).toHaveBeenCalledTimes(1);
    expect(store.reportFacebookLogin).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByText('Esci da facebook'));
    await act(async () => {});
    expect(host.onLogoutButtonPressed).toHaveBeenCalledTimes(1);
    expect(store.logOutOfFacebook).toHaveBeenCalled();
    expect(store.profile.userInfo.facebook).toBeUndefined();
    expect(screen.getByText('Collega a Facebook')).toBeTruthy();
  });

  it.each([
    ['cancelled', async () => ({ isCancelled: true })],
    ['no result', async () => null],
  ])('a %s login changes nothing', async (_case, login) => {
    const store = fakeStore({ login });
    const alerts = { alert: jest.fn() };
    const host = callbacks();
    render(<FacebookLogin dataStore={store} alerts={alerts} {...host} />);
    fireEvent.press(screen.getByText('Collega a Facebook'));
    await act(async () => {});
    expect(host.onLoginButtonPressed).not.toHaveBeenCalled();
    expect(alerts.alert).not.toHaveBeenCalled();
    expect(store.profile.userInfo.facebook).toBeUndefined();
  });

  it('a failed login alerts and stays disconnected', async () => {
    const store = fakeStore({ login: () => Promise.reject(new Error('boom')) });
    const alerts = { alert: jest.fn() };
    render(<FacebookLogin dataStore={store} alerts={alerts} />);
    fireEvent.press(screen.getByText('Collega a Facebook'));
    await act(async () => {});
    expect(alerts.alert).toHaveBeenCalledWith(
      'Non è stato possibile effettuare il login con Facebook.',
    );
    expect(screen.getByText('Collega a Facebook')).toBeTruthy();
  });

  it.each([
    ['an error answer', async () => ({ error: { message: 'expired' } })],
    ['an answer without picture', async () => ({ first_name: 'Giulia' })],
    ['a failed request', () => Promise.reject(new Error('offline'))],
  ])('%s reports a login error and leaves the Profile as it was', async (_case, graph) => {
    const store = fakeStore({ token, graph: graph as () => Promise<FacebookUserInfo> });
    const host = callbacks();
    render(<FacebookLogin dataStore={store} {...host} />);
    await act(async () => {});
    expect(host.onLoginError).toHaveBeenCalledTimes(1);
    expect(host.onDataReceived).not.toHaveBeenCalled();
    expect(store.profile.userInfo.firstName).toBeNull();
    expect(store.profile.userInfo.facebook).toBeUndefined();
    expect(store.updateProfile).not.toHaveBeenCalled();
  });

  it('a Graph request that never answers counts as an error after the time limit', async () => {
    jest.useFakeTimers();
    try {
      const store = fakeStore({ token, graph: () => new Promise(() => {}) });
      const host = callbacks();
      render(<FacebookLogin dataStore={store} graphTimeLimitMs={5000} {...host} />);
      await act(async () => {});
      expect(host.onLoginError).not.toHaveBeenCalled();
      await act(async () => {
        jest.advanceTimersByTime(5000);
      });
      expect(host.onLoginError).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it('data arriving after the host closed fills the Profile and reaches no callback', async () => {
    const graph = deferred<FacebookUserInfo>();
    const store = fakeStore({ token, graph: () => graph.promise });
    const host = callbacks();
    const { unmount } = render(<FacebookLogin dataStore={store} {...host} />);
    await act(async () => {});
    unmount();
    await act(async () => graph.resolve(answer));
    expect(store.profile.userInfo.firstName).toBe('Giulia');
    expect(host.onDataReceived).not.toHaveBeenCalled();
  });

  it('an answer for a login that was logged out meanwhile is dropped', async () => {
    const graph = deferred<FacebookUserInfo>();
    const store = fakeStore({ token, graph: () => graph.promise });
    const host = callbacks();
    render(<FacebookLogin dataStore={store} showLogoutButton {...host} />);
    await act(async () => {});
    fireEvent.press(screen.getByText('Esci da facebook'));
    await act(async () => graph.resolve(answer));
    expect(store.profile.userInfo.facebook).toBeUndefined();
    expect(host.onDataReceived).not.toHaveBeenCalled();
  });
});
