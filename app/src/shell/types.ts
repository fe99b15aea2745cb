import type { NavigatorStore } from './navigation';

/** The DataStore as the root view hands it to the navigator and every screen. */
export type ShellStore = NavigatorStore;

export type InitialRouteName = 'IntroScreen' | 'HomeScreen';

export interface InitialRoute {
  name: InitialRouteName;
}
