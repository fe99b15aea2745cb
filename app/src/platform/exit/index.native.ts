import { BackHandler, Platform } from 'react-native';

import { restartApp } from './restart';
import type { ExitPort } from './types';

export const exit: ExitPort = {
  exitApp() {
    // iOS lets no app quit itself: start over instead.
    if (Platform.OS === 'android') BackHandler.exitApp();
    else restartApp();
  },
};
