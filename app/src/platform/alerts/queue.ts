import type { AlertButton } from './types';

// react-native-web's Alert does nothing, so on the web alerts wait here until
// the in-app dialog host shows them, one at a time, oldest first.
export interface QueuedAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

type Listener = (alerts: readonly QueuedAlert[]) => void;

let nextId = 1;
let alerts: readonly QueuedAlert[] = [];
const listeners = new Set<Listener>();

function publish(): void {
  for (const listener of listeners) listener(alerts);
}

export function pushAlert(title: string, message?: string, buttons?: AlertButton[]): QueuedAlert {
  const alert: QueuedAlert = {
    id: nextId++,
    title,
    message,
    buttons: buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }],
  };
  alerts = [...alerts, alert];
  publish();
  return alert;
}

/** Removes the alert and runs the pressed button's handler, if any. */
export function dismissAlert(id: number, button?: AlertButton): void {
  alerts = alerts.filter((a) => a.id !== id);
  publish();
  button?.onPress?.();
}

export function currentAlerts(): readonly QueuedAlert[] {
  return alerts;
}

export function subscribeAlerts(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
