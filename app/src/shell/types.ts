import type { DataStore } from '../store/DataStore';

/** The DataStore as the root view hands it to the navigator and every screen. */
export type ShellStore = DataStore;

export type InitialRouteName = 'IntroScreen' | 'HomeScreen';

export interface InitialRoute {
  name: InitialRouteName;
}
