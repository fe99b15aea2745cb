// Push notifications on phones through expo-notifications and Expo's push
// service, which the game server speaks. A notification that arrives while
// the app is in the foreground is not shown by the system: the app shows its
// own banner.
import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { notificationEventOf } from './mapping';
import type { PushCallbacks, PushPort } from './types';

Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: false,
    shouldShowList: false,
    shouldPlaySound: false,
    shouldSetBadge: false,
  }),
});

function projectId(): string | undefined {
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: string } } | undefined;
  return extra?.eas?.projectId ?? Constants.easConfig?.projectId;
}

export class PushNotConfigured extends Error {
  readonly name = 'PushNotConfigured';
  constructor() {
    super('This build has no EAS project id: push notifications are off');
  }
}

/** The Expo push token, or null when the player did not allow notifications. */
async function expoPushToken(id: string): Promise<string | null> {
  if (Platform.OS === 'android') {
    // Android asks for the permission only once a channel exists.
    await Notifications.setNotificationChannelAsync('default', {
      name: 'Quorumia',
      importance: Notifications.AndroidImportance.HIGH,
    });
  }
  let permission = await Notifications.getPermissionsAsync();
  if (!permission.granted && permission.canAskAgain) {
    permission = await Notifications.requestPermissionsAsync();
  }
  if (!permission.granted) return null;
  const token = await Notifications.getExpoPushTokenAsync({ projectId: id });
  return token.data;
}

// Every navigator and every token change registers again; the crash reporter
// hears of a failure once per run, not at each try.
let failureReported = false;

function register(callbacks: PushCallbacks) {
  const fail = (error: unknown) => {
    if (failureReported) return;
    failureReported = true;
    callbacks.onError(error);
  };
  const id = projectId();
  // Without a project there is no token to get: the player is not even asked.
  if (!id) {
    fail(new PushNotConfigured());
    return;
  }
  expoPushToken(id).then((token) => {
    if (token !== null) callbacks.onIds({ userId: token });
  }, fail);
}

export const push: PushPort = {
  configure(callbacks) {
    register(callbacks);
    const subscriptions = [
      Notifications.addNotificationReceivedListener((notification) =>
        callbacks.onNotification(notificationEventOf(notification, true)),
      ),
      Notifications.addNotificationResponseReceivedListener((response) =>
        callbacks.onNotification(notificationEventOf(response.notification, false)),
      ),
      // The device's token changed: the Expo token follows it.
      Notifications.addPushTokenListener(() => register(callbacks)),
    ];
    // The notification that started the app, handed over once.
    const opening = Notifications.getLastNotificationResponse();
    if (opening) {
      Notifications.clearLastNotificationResponse();
      callbacks.onNotification(notificationEventOf(opening.notification, false));
    }
    return () => {
      for (const subscription of subscriptions) subscription.remove();
    };
  },
};
