import type { Profile } from '@quorumia/protocol';
import { useSyncExternalStore } from 'react';

import type { DataStore } from './DataStore';

type ProfileSource = Pick<DataStore, 'profile' | 'subscribe' | 'getVersion'>;

/** The Profile, re-rendering on every change the store announces. */
export function useProfile(dataStore: ProfileSource): Profile {
  // The Profile is changed in place, so the change count is the snapshot.
  useSyncExternalStore(dataStore.subscribe, dataStore.getVersion, dataStore.getVersion);
  return dataStore.profile;
}
