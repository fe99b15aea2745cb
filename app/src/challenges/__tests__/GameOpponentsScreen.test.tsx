import { render, screen } from '@testing-library/react-native';

import { fakeProfile } from '../../shell/__fakes__';
import type { Navigator } from '../../shell/navigation';
import type { ContactsPermission } from '../../store/ContactsPermission';
import type { DataStore } from '../../store/DataStore';
import { GameOpponentsScreen } from '../GameOpponentsScreen';

jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');

const friend = { id: '7', name: 'Ada', checked: false, facebook: false, phone: '+39333' };

function show(token: string, contacts: unknown[]) {
  const navigator = {
    push: jest.fn(),
    pop: jest.fn(),
    resetTo: jest.fn(),
    replace: jest.fn(),
    drawer: { open: jest.fn() },
  } satisfies Navigator;
  const dataStore = {
    profile: fakeProfile({
      userInfo: { email: null, facebook: { id: 'fb-1', token } } as never,
      stats: { multiGameWon: 0 } as never,
    }),
    subscribe: () => () => undefined,
    getVersion: () => 0,
    updateProfile: jest.fn(() => Promise.resolve()),
    cache_getPhoneContacts: jest.fn(() => Promise.resolve(contacts)),
    // The store gives no list after a Limited Login.
    cache_getFacebookGameFriends: jest.fn(() => Promise.resolve(undefined)),
  };
  const contactsPermission = {
    checkContactsPermission: jest.fn(() => Promise.resolve('authorized')),
  } as unknown as ContactsPermission;
  render(
    <GameOpponentsScreen
      navigator={navigator}
      dataStore={dataStore as unknown as DataStore}
      type="contest"
      contactsPermission={contactsPermission}
    />,
  );
}

it.each([
  ['no one to show', []],
  ['address-book players only', [friend]],
])(
  'after a Limited Login says why the Facebook friends are missing, with %s',
  async (_, contacts) => {
    show('eyJh.eyJz.c2ln', contacts);
    expect(await screen.findByTestId('facebook-limited')).toHaveTextContent(/tracciamento/);
  },
);

it('says nothing of it after a full login', async () => {
  show('EAAGm0PX4ZCpsBA', [friend]);
  expect(await screen.findByText('Ada')).toBeTruthy();
  expect(screen.queryByTestId('facebook-limited')).toBeNull();
});
