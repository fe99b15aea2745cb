import { Alert } from 'react-native';

import type { AlertsPort } from './types';

export const alerts: AlertsPort = {
  alert(title, message, buttons) {
    Alert.alert(title, message, buttons);
  },
};
