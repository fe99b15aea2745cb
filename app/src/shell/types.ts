import type { DataStore } from '../store/DataStore';

/** What the shell needs of the DataStore. */
export type ShellStore = Pick<
  DataStore,
  'profile' | 'fetchUserCredentials' | 'subscribe' | 'getVersion'
>;

export type InitialRouteName = 'IntroScreen' | 'HomeScreen';

export interface InitialRoute {
  name: InitialRouteName;
}
