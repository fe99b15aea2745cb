import * as Application from 'expo-application';
import { Platform } from 'react-native';

import type { DevicePort } from './types';

export const device: DevicePort = {
  async getDeviceIdentifier() {
    const id =
      Platform.OS === 'android'
        ? Application.getAndroidId()
        : await Application.getIosIdForVendorAsync();
    // The server knows the player only by this: guessing one would open another account.
    if (!id) throw new Error('The device identifier is not available');
    return id;
  },
  getAppVersion() {
    return {
      version: Application.nativeApplicationVersion ?? '',
      build: Application.nativeBuildVersion ?? '',
    };
  },
};
