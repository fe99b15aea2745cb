import { render, screen } from '@testing-library/react-native';

import { FacebookLimitedLogin } from '../../platform/facebook/limits';
import { fakeProfile } from '../../shell/__fakes__';
import type { Navigator, ScreenBaseProps } from '../../shell/navigation';
import type { DataStore } from '../../store/DataStore';
import { InviteFriendsScreen } from '../InviteFriendsScreen';

jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');

function show(failure: Error) {
  const navigator = {
    push: jest.fn(),
    pop: jest.fn(),
    resetTo: jest.fn(),
    replace: jest.fn(),
    drawer: { open: jest.fn() },
  } satisfies Navigator;
  const dataStore = {
    profile: fakeProfile({
      userInfo: { email: null, facebook: { id: 'fb-1', token: 'a.b.c' } } as never,
    }),
    subscribe: () => () => undefined,
    getVersion: () => 0,
    fetchFacebookInvitableFriends: jest.fn(() => Promise.reject(failure)),
  };
  const props = { navigator, dataStore: dataStore as unknown as DataStore } as ScreenBaseProps;
  render(<InviteFriendsScreen {...props} />);
}

beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

it.each([
  [
    'a Limited Login says why, with nothing to retry',
    new FacebookLimitedLogin(),
    /tracciamento/,
    false,
  ],
  ['another failure offers to try again', new Error('Graph 500'), /Non è stato possibile/, true],
])('%s', async (_, failure, message, retry) => {
  show(failure);
  expect(await screen.findByText(message)).toBeTruthy();
  expect(screen.queryByRole('button', { name: /Riprova/ }) !== null).toBe(retry);
});
