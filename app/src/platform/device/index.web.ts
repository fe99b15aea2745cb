import Constants from 'expo-constants';

import type { DevicePort } from './types';
import { randomUuid } from './uuid';

// A browser has no device identifier: one made up on the first visit stands in for it.
const DEVICE_ID_KEY = 'quorumia.deviceIdentifier';

export const device: DevicePort = {
  async getDeviceIdentifier() {
    const stored = window.localStorage.getItem(DEVICE_ID_KEY);
    if (stored) return stored;
    const id = randomUuid();
    window.localStorage.setItem(DEVICE_ID_KEY, id);
    return id;
  },
  getAppVersion() {
    return { version: Constants.expoConfig?.version ?? '', build: 'web' };
  },
};
