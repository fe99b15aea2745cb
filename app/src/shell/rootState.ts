import type { InitialRouteName } from './types';

export interface RootState {
  /** The session call has ended, well or badly. */
  ready: boolean;
  connectionOk: boolean;
  /** Open the intro instead of the home screen. */
  firstAccess: boolean;
  /** The failure of the session call, boxed so that any thrown value counts. */
  showError: { error: unknown } | false;
  /** Changes each time the connection comes back, so the navigator starts afresh. */
  navigatorKey: number;
}

export type RootAction =
  | { type: 'sessionReady'; firstAccess: boolean }
  | { type: 'sessionFailed'; error: unknown }
  | { type: 'connectivity'; connected: boolean };

export function initialRootState(firstAccess: boolean): RootState {
  return { ready: false, connectionOk: false, firstAccess, showError: false, navigatorKey: 0 };
}

export function rootReducer(state: RootState, action: RootAction): RootState {
  switch (action.type) {
    case 'sessionReady':
      return { ...state, ready: true, connectionOk: true, firstAccess: action.firstAccess };
    case 'sessionFailed':
      return { ...state, ready: true, showError: { error: action.error } };
    case 'connectivity':
      if (action.connected === state.connectionOk) return state;
      return {
        ...state,
        connectionOk: action.connected,
        navigatorKey: action.connected ? state.navigatorKey + 1 : state.navigatorKey,
      };
  }
}

export type RootView =
  | { kind: 'busy' }
  | { kind: 'error'; error: unknown }
  | { kind: 'offline' }
  | { kind: 'navigator'; initialRoute: InitialRouteName; key: number };

export function rootView(state: RootState): RootView {
  if (!state.ready) return { kind: 'busy' };
  if (state.showError) return { kind: 'error', error: state.showError.error };
  if (!state.connectionOk) return { kind: 'offline' };
  return {
    kind: 'navigator',
    initialRoute: state.firstAccess ? 'IntroScreen' : 'HomeScreen',
    key: state.navigatorKey,
  };
}
