import { pushAlert } from './queue';
import type { AlertsPort } from './types';

// react-native-web's Alert does nothing; the app's own dialog host shows the queue.
export const alerts: AlertsPort = {
  alert(title, message, buttons) {
    pushAlert(title, message, buttons);
  },
};
