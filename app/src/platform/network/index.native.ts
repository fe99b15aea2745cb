import NetInfo from '@react-native-community/netinfo';

import type { NetworkPort } from './types';

export const network: NetworkPort = {
  listen(handler) {
    // NetInfo hands a new listener the current state first, then every change.
    // An unknown state (null) is no reason to show the offline view.
    return NetInfo.addEventListener((state) => handler(state.isConnected !== false));
  },
};
