import type { Notification, NotificationResponse } from 'expo-notifications';
import * as Notifications from 'expo-notifications';

import { push } from '../index.native';
import { notificationEventOf } from '../mapping';
import type { PushCallbacks } from '../types';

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

const mocked = Notifications as jest.Mocked<typeof Notifications> & {
  listeners: Record<string, ((value: unknown) => void)[]>;
};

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
    jest.clearAllMocks();
    for (const name of Object.keys(mocked.listeners)) mocked.listeners[name] = [];
  });

  it('asks for the permission, then gives the Expo token', async () => {
    mocked.getPermissionsAsync.mockResolvedValue(permission(false));
    mocked.requestPermissionsAsync.mockResolvedValue(permission(true));
    mocked.getExpoPushTokenAsync.mockResolvedValue({ type: 'expo', data: 'ExponentPushToken[x]' });
    const c = callbacks();
    push.configure(c);
    await settle();
    expect(c.onIds).toHaveBeenCalledWith({ userId: 'ExponentPushToken[x]' });
    expect(c.onError).not.toHaveBeenCalled();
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
