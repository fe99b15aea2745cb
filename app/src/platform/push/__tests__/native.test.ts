import type { Notification, NotificationResponse } from 'expo-notifications';
import type * as Notifications from 'expo-notifications';

import type { PushNotConfigured, push as pushPort } from '../index.native';
import { notificationEventOf } from '../mapping';
import type { PushCallbacks } from '../types';

// The build's configuration as expo-constants reads it; each test sets its own.
const build: { expoConfig: { extra: Record<string, unknown> } } = { expoConfig: { extra: {} } };
jest.mock('expo-constants', () => ({ __esModule: true, default: build }));

jest.mock('expo-notifications', () => {
  const listeners: Record<string, ((value: unknown) => void)[]> = {};
  const listen = (name: string) => (listener: (value: unknown) => void) => {
    (listeners[name] ??= []).push(listener);
    return {
      remove: () => listeners[name].splice(listeners[name].indexOf(listener), 1),
    };
  };
  return {
    listeners,
    AndroidImportance: { HIGH: 4 },
    setNotificationHandler: jest.fn(),
    setNotificationChannelAsync: jest.fn(async () => null),
    getPermissionsAsync: jest.fn(),
    requestPermissionsAsync: jest.fn(),
    getExpoPushTokenAsync: jest.fn(),
    addNotificationReceivedListener: jest.fn(listen('received')),
    addNotificationResponseReceivedListener: jest.fn(listen('response')),
    addPushTokenListener: jest.fn(listen('token')),
    getLastNotificationResponse: jest.fn(() => null),
    clearLastNotificationResponse: jest.fn(),
  };
});

type MockedNotifications = jest.Mocked<typeof Notifications> & {
  listeners: Record<string, ((value: unknown) => void)[]>;
};

// A fresh adapter for each test: it remembers across navigators that it
// reported a failure already.
let mocked: MockedNotifications;
let push: typeof pushPort;
let NotConfigured: typeof PushNotConfigured;
function loadAdapter() {
  // A fresh module each time: the adapters keep state from loading on.
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    mocked = require('expo-notifications');
    ({ push, PushNotConfigured: NotConfigured } = require('../index.native'));
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
}

function notification(
  data: Record<string, unknown>,
  body: string | null = 'Tocca a te!',
): Notification {
  return {
    date: 0,
    request: {
      identifier: 'delivery-1',
      content: {
        title: 'Quorumia',
        subtitle: null,
        body,
        data,
        categoryIdentifier: null,
        sound: 'default',
      },
      trigger: { type: 'push' },
    },
  } as Notification;
}

const permission = (granted: boolean, canAskAgain = true) =>
  ({ granted, canAskAgain, status: granted ? 'granted' : 'denied', expires: 'never' }) as Awaited<
    ReturnType<typeof Notifications.getPermissionsAsync>
  >;

function callbacks() {
  return {
    onIds: jest.fn(),
    onNotification: jest.fn(),
    onError: jest.fn(),
  } satisfies PushCallbacks;
}

const settle = () => new Promise<void>((resolve) => setImmediate(() => resolve()));

describe('a notification as the app reads it', () => {
  it.each([
    [
      'a game event with its number',
      notification({ type: 'game', idGame: 41, eventId: 12 }),
      true,
      { message: 'Tocca a te!', data: { type: 'game', idGame: 41 }, appIsActive: true, id: '12' },
    ],
    [
      'a review notice without number: the delivery tells it apart',
      notification({ type: 'questionToApprove' }),
      false,
      {
        message: 'Tocca a te!',
        data: { type: 'questionToApprove' },
        appIsActive: false,
        id: 'push:delivery-1',
      },
    ],
    [
      'a title only, and data of the wrong kinds',
      notification({ type: 3, idGame: { id: 4 } }, null),
      false,
      { message: 'Quorumia', data: {}, appIsActive: false, id: 'push:delivery-1' },
    ],
  ])('%s', (_, input, active, event) => {
    expect(notificationEventOf(input, active)).toEqual(event);
  });
});

describe('the phone push port', () => {
  beforeEach(() => {
    build.expoConfig.extra = { eas: { projectId: 'project-1' } };
    loadAdapter();
  });

  it("asks for the permission, then gives the Expo token of the build's project", async () => {
    mocked.getPermissionsAsync.mockResolvedValue(permission(false));
    mocked.requestPermissionsAsync.mockResolvedValue(permission(true));
    mocked.getExpoPushTokenAsync.mockResolvedValue({ type: 'expo', data: 'ExponentPushToken[x]' });
    const c = callbacks();
    push.configure(c);
    await settle();
    expect(c.onIds).toHaveBeenCalledWith({ userId: 'ExponentPushToken[x]' });
    expect(mocked.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: 'project-1' });
    expect(c.onError).not.toHaveBeenCalled();
  });

  it('without a project id asks nothing, tells no token and reports that once', async () => {
    build.expoConfig.extra = {};
    loadAdapter();
    mocked.getPermissionsAsync.mockResolvedValue(permission(true));
    const first = callbacks();
    const second = callbacks();
    push.configure(first);
    push.configure(second);
    await settle();
    expect(mocked.getExpoPushTokenAsync).not.toHaveBeenCalled();
    expect(mocked.requestPermissionsAsync).not.toHaveBeenCalled();
    expect([...first.onIds.mock.calls, ...second.onIds.mock.calls]).toEqual([]);
    expect(first.onError).toHaveBeenCalledTimes(1);
    expect(first.onError.mock.calls[0][0]).toBeInstanceOf(NotConfigured);
    expect(second.onError).not.toHaveBeenCalled();
  });

  it('reports a failing registration once, however often it is tried again', async () => {
    mocked.getPermissionsAsync.mockResolvedValue(permission(true));
    const failure = new Error('ERR_NOTIFICATIONS_NO_EXPERIENCE_ID');
    mocked.getExpoPushTokenAsync.mockRejectedValue(failure);
    const c = callbacks();
    push.configure(c);
    push.configure(c);
    mocked.listeners.token[0]({ type: 'android', data: 'device' });
    await settle();
    expect(mocked.getExpoPushTokenAsync).toHaveBeenCalledTimes(3);
    expect(c.onError.mock.calls).toEqual([[failure]]);
    expect(c.onIds).not.toHaveBeenCalled();
  });

  it('registers nothing when the player said no, and reports a failure to register', async () => {
    mocked.getPermissionsAsync.mockResolvedValue(permission(false, false));
    const refused = callbacks();
    push.configure(refused);
    await settle();
    expect(mocked.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(refused.onIds).not.toHaveBeenCalled();
    expect(refused.onError).not.toHaveBeenCalled();

    mocked.getPermissionsAsync.mockResolvedValue(permission(true));
    const failure = new Error('No projectId found');
    mocked.getExpoPushTokenAsync.mockRejectedValue(failure);
    const failed = callbacks();
    push.configure(failed);
    await settle();
    expect(failed.onError).toHaveBeenCalledWith(failure);
  });

  it('hands over notifications received in the foreground, opened, and the one that started the app', async () => {
    mocked.getPermissionsAsync.mockResolvedValue(permission(false, false));
    const opening = { notification: notification({ type: 'game', idGame: 5, eventId: 1 }) };
    mocked.getLastNotificationResponse.mockReturnValueOnce(opening as NotificationResponse);
    const c = callbacks();
    const stop = push.configure(c);
    mocked.listeners.received[0](notification({ type: 'game', idGame: 6, eventId: 2 }));
    mocked.listeners.response[0]({
      notification: notification({ type: 'game', idGame: 7, eventId: 3 }),
      actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    });
    expect(c.onNotification.mock.calls.map(([e]) => [e.data.idGame, e.appIsActive])).toEqual([
      [5, false],
      [6, true],
      [7, false],
    ]);
    expect(mocked.clearLastNotificationResponse).toHaveBeenCalled();
    stop();
    expect(mocked.listeners.received).toEqual([]);
    expect(mocked.listeners.response).toEqual([]);
  });
});
