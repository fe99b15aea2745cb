import AsyncStorage from '@react-native-async-storage/async-storage';

import type { StoragePort } from './types';

// One app, one window: nobody else writes the store, so there is nothing to watch.

export const storage: StoragePort = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  mergeItem: (key, value) => AsyncStorage.mergeItem(key, value),
};
