import { act, render, screen } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { Settings } from 'react-native-fbsdk-next';

import { facebook } from '../../platform/facebook';
import { reporting } from '../../platform/reporting';
import { AppRoot } from '../AppRoot';
import { fakeExit, fakeNetwork, fakeProfile, fakeStore } from '../__fakes__';

// A development build made with no settings at all: no EAS project, no
// Facebook application, nowhere to send crash reports. The phone adapters
// are the real ones; only the game server's session stands in.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { buildProfile: 'development', facebookConfigured: false } } },
}));
jest.mock('../collaborators', () => ({}));

const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

it('starts, reaches home and goes on without push or Facebook, telling only the crash reporter', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // A player who allows notifications: without a project the token is still not to be had.
  jest.mocked(Notifications.getPermissionsAsync).mockResolvedValue({
    granted: true,
    canAskAgain: true,
  } as Awaited<ReturnType<typeof Notifications.getPermissionsAsync>>);
  const store = Object.assign(
    fakeStore(() => Promise.resolve(fakeProfile({ firstAccess: false }))),
    { setPushNotification: jest.fn(() => Promise.resolve()) },
  );
  render(<AppRoot store={store} network={fakeNetwork()} reporting={reporting} exit={fakeExit()} />);
  expect(await screen.findByTestId('route-HomeScreen')).toBeTruthy();
  await settle();

  expect(screen.queryByText('Ooops!')).toBeNull();
  expect(Notifications.getExpoPushTokenAsync).not.toHaveBeenCalled();
  expect(store.setPushNotification).not.toHaveBeenCalled();
  const issues = reporting.records().filter((record) => record.kind === 'issue');
  expect(issues).toEqual([{ kind: 'issue', message: expect.stringMatching(/no EAS project id/) }]);

  expect(await facebook.getCurrentAccessToken()).toBeNull();
  expect(Settings.initializeSDK).not.toHaveBeenCalled();
});
