// A notification from expo-notifications as the app reads it.
import type { Notification } from 'expo-notifications';

import type { NotificationEvent, PushData } from './types';

const asId = (value: unknown) =>
  typeof value === 'number' || typeof value === 'string' ? value : undefined;

/** The members of the notification's data the app reads; anything else is left out. */
export function pushDataOf(data: Record<string, unknown> | undefined): PushData {
  const picked: PushData = {};
  if (typeof data?.type === 'string') picked.type = data.type;
  const idGame = asId(data?.idGame);
  if (idGame !== undefined) picked.idGame = idGame;
  return picked;
}

export function notificationEventOf(
  notification: Notification,
  appIsActive: boolean,
): NotificationEvent {
  const { content, identifier } = notification.request;
  // The server's event number, the same however the event arrives; else the delivery's own.
  const eventId = asId(content.data?.eventId);
  return {
    message: content.body ?? content.title ?? '',
    data: pushDataOf(content.data),
    appIsActive,
    id: eventId === undefined ? `push:${identifier}` : String(eventId),
  };
}
