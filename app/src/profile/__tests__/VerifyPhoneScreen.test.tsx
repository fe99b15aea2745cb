import type { ProfileUploadAnswer } from '@quorumia/protocol';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Navigator } from '../../shell/navigation';
import type { DataStore } from '../../store/DataStore';
import { defaultProfile } from '../../store/profile';
import { VerifyPhoneScreen } from '../VerifyPhoneScreen';

jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');

function setup(store: {
  updateProfile?: () => Promise<unknown>;
  sendVerifyCodeViaSMS?: () => Promise<unknown>;
}) {
  const dataStore = {
    profile: defaultProfile(),
    notifyProfileChanged: jest.fn(),
    updateProfile: jest.fn(store.updateProfile ?? (async () => ({}))),
    sendVerifyCodeViaSMS: jest.fn(store.sendVerifyCodeViaSMS ?? (async () => ({}))),
  };
  const navigator = {
    push: jest.fn(),
    pop: jest.fn(),
    resetTo: jest.fn(),
    replace: jest.fn(),
    drawer: { open: jest.fn() },
  } satisfies Navigator;
  const alerts = { alert: jest.fn() };
  const raise = jest.fn();
  render(
    <VerifyPhoneScreen
      dataStore={dataStore as unknown as DataStore}
      navigator={navigator}
      alerts={alerts}
      raise={raise}
    />,
  );
  return { dataStore, navigator, alerts, raise };
}

const titles = (alerts: { alert: jest.Mock }) => alerts.alert.mock.calls.map((call) => call[0]);

describe('VerifyPhoneScreen', () => {
  it('counts only the resends that went out: a failed one is raised and costs nothing', async () => {
    let fail = true;
    const { alerts, raise } = setup({
      sendVerifyCodeViaSMS: async () => {
        if (fail) {
          fail = false;
          throw new Error('offline');
        }
        return {};
      },
    });
    const link = screen.getByText('Non hai ricevuto il messaggio?');
    for (let press = 0; press < 5; press++) {
      fireEvent.press(link);
      await act(async () => {});
    }
    expect(raise).toHaveBeenCalledTimes(1);
    expect(titles(alerts)).toEqual([
      'Messaggio Inviato...',
      'Messaggio Inviato...',
      'Messaggio Inviato...',
      'Hai tentato troppe volte di inviare il messaggio. Attendi che ti venga recapitato.',
    ]);
  });

  it('a wrong code is told and can be corrected; a right one marks the number and leads home', async () => {
    const answers: Partial<ProfileUploadAnswer>[] = [
      { flagPhoneVerified: 0 },
      { flagPhoneVerified: 1 },
    ];
    const { alerts, dataStore, navigator } = setup({ updateProfile: async () => answers.shift() });
    const field = screen.getByLabelText('Codice di verifica');
    const verify = screen.getByTestId('phone-verify');
    fireEvent.changeText(field, '123');
    expect(verify.props.accessibilityState?.disabled ?? verify.props['aria-disabled']).toBe(true);
    fireEvent.changeText(field, '1234');
    fireEvent.press(verify);
    await act(async () => {});
    expect(dataStore.profile.userInfo.phonePin).toBe('1234');
    expect(alerts.alert).toHaveBeenLastCalledWith('Il codice che hai fornito non è valido!');

    fireEvent.changeText(field, '4321');
    fireEvent.press(verify);
    await act(async () => {});
    expect(dataStore.profile.userInfo.isPhoneVerified).toBe(true);
    const [title, message, buttons] = alerts.alert.mock.lastCall as [
      string,
      string,
      { onPress(): void }[],
    ];
    expect([title, message]).toEqual([
      'Cellulare verificato',
      'Numero di telefono verificato con successo.',
    ]);
    buttons[0].onPress();
    expect(navigator.resetTo).toHaveBeenCalledWith({ name: 'HomeScreen' });
  });
});
