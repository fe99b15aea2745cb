import type { ProfileUploadAnswer } from '@quorumia/protocol';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ServerCallError } from '../../server/errors';
import type { Navigator } from '../../shell/navigation';
import type { DataStore } from '../../store/DataStore';
import { defaultProfile } from '../../store/profile';
import { ProfileScreen } from '../ProfileScreen';
import { refusedField } from '../refusal';

jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');
jest.mock('@expo/vector-icons/FontAwesome', () => 'FontAwesome');

const answer = (phone: string | null, flagPhoneVerified = 0): ProfileUploadAnswer => ({
  flagEmailVerified: 0,
  flagPhoneVerified,
  phone,
  appProfile: '',
});

function setup(updateProfile: () => Promise<ProfileUploadAnswer>, unique = true) {
  const profile = defaultProfile();
  let version = 0;
  const listeners = new Set<() => void>();
  const store = {
    profile,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getVersion: () => version,
    notifyProfileChanged: () => {
      version++;
      for (const listener of listeners) listener();
    },
    updateProfile: jest.fn(updateProfile),
    isNicknameUnique: jest.fn(async () => unique),
    getRankImage: () => 'home_apprendista' as const,
    fetchAndSaveFacebookGameFriends: jest.fn(async () => []),
    getFacebookAccessToken: jest.fn(async () => null),
    logInWithFacebook: jest.fn(async () => null),
    logOutOfFacebook: jest.fn(async () => undefined),
    getFacebookUserInfo: jest.fn(async () => ({})),
    reportFacebookLogin: jest.fn(),
    isFacebookLoginAvailable: () => true,
  };
  const navigator = {
    push: jest.fn(),
    pop: jest.fn(),
    resetTo: jest.fn(),
    replace: jest.fn(),
    drawer: { open: jest.fn() },
  } satisfies Navigator;
  const alerts = { alert: jest.fn() };
  render(
    <ProfileScreen
      dataStore={store as unknown as DataStore}
      navigator={navigator}
      alerts={alerts}
    />,
  );
  return { store, navigator, alerts, profile };
}

async function save() {
  fireEvent.press(screen.getByText('Salva profilo'));
  await act(async () => {});
}

describe('ProfileScreen save', () => {
  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  it('a refused upload names the field in Italian and keeps what was typed', async () => {
    const refusal = new Response(
      JSON.stringify({
        statusCode: 400,
        error: 'Bad Request',
        message: 'userInfo.userInfo.email must be text or null',
      }),
      { status: 400 },
    );
    const { alerts, profile, navigator } = setup(() =>
      Promise.reject(new ServerCallError(refusal, 'updateProfileData')),
    );
    fireEvent.changeText(screen.getByTestId('profile-email'), 'anna@example.it');
    fireEvent.changeText(screen.getByTestId('profile-firstName'), 'Anna');
    await save();
    expect(alerts.alert).toHaveBeenCalledWith(
      'Il server non ha accettato il campo "Email": correggilo e salva di nuovo.',
    );
    expect(screen.getByTestId('profile-email').props.value).toBe('anna@example.it');
    expect(profile.userInfo.firstName).toBe('Anna');
    expect(navigator.push).not.toHaveBeenCalled();
    // The button works again.
    expect(screen.queryByTestId('profile-veil')).toBeNull();
  });

  it('an unverified number after the save opens the code screen and no "saved" alert', async () => {
    const { alerts, navigator, store } = setup(async () => answer('3331234567'));
    fireEvent.changeText(screen.getByTestId('profile-phone'), '3331234567');
    await save();
    expect(store.isNicknameUnique).toHaveBeenCalledWith(null);
    expect(navigator.push).toHaveBeenCalledWith({ name: 'VerifyPhoneScreen' });
    expect(alerts.alert).not.toHaveBeenCalled();
  });

  it('typing a number forgets its verification and code', () => {
    const { profile } = setup(async () => answer(null));
    profile.userInfo.isPhoneVerified = true;
    profile.userInfo.phonePin = '1234';
    fireEvent.changeText(screen.getByTestId('profile-phone'), '333');
    expect(profile.userInfo).toMatchObject({ phone: '333', isPhoneVerified: false, phonePin: '' });
  });
});

describe('refusedField', () => {
  it.each([
    ['userInfo.userInfo.birthDate must be text or null', 'Data di nascita'],
    ['userInfo.userInfo.phonePin must be text or null', 'Codice di verifica'],
    ['userInfo.points is missing', null],
    ['', null],
  ])('%p names %p', (message, field) => {
    expect(refusedField(message)).toBe(field);
  });
});
