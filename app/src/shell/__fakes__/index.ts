/*
 * Builds in-memory fakes of the store and of the network, reporting and exit ports for the shell's
 * tests. The store and the network keep their listeners in a closure and call them only when a
 * test runs changed() or report(), so the test decides when news arrives. Reporting and exit do
 * nothing but record their calls.
 */
import type { Profile } from '@quorumia/protocol';

import type { ExitPort } from '../../platform/exit/types';
import type { ConnectivityHandler, NetworkPort } from '../../platform/network/types';
import type { ReportingPort } from '../../platform/reporting/types';
import type { ShellStore } from '../types';

// Only the fields the shell reads; the rest of a Profile does not matter here.
export function fakeProfile(fields: Partial<Profile> = {}): Profile {
  // The given fields are spread last and win over the defaults. The merge is shallow: passing
  // userInfo replaces the whole default object.
  return {
    firstAccess: true,
    idUser: null,
    displayName: null,
    userInfo: { email: null },
    points: 50,
    level: 1,
    rank: 'Apprendista',
    permissions: { contacts: false },
    lastDatTimeAccess: 0,
    facebookInfo: { gender: null },
    ...fields,
  } as Profile;
}

/**
 * The session function answers fetchUserCredentials, while profile is what store.profile shows.
 * The answer is not copied into the store, so a test that needs both to agree passes one object
 * for the two.
 */
export function fakeStore(session: () => Promise<Profile>, profile = fakeProfile()) {
  const listeners = new Set<() => void>();
  let version = 0;
  const store = {
    profile,
    fetchUserCredentials: jest.fn(session),
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    getVersion: () => version,
    askProfileName: jest.fn(() => false),
    getMenuRankImage: () => 'menu_apprendista' as const,
    // What the home screen asks for as it opens.
    getRankImage: () => 'home_apprendista' as const,
    getRankLevelImage: () => 'home_level_professore' as const,
    giveSevenPointsIfFirstDayAccess: jest.fn(() => false),
    givePointsIfUserQuestionApproved: jest.fn(() => Promise.resolve(true as const)),
    fetchCountGames: jest.fn(() => Promise.resolve(0)),
    updateProfile: jest.fn(() => Promise.resolve(null)),
    changed() {
      // The version moves before the listeners run, so one that compares getVersion() with the
      // value it saw last finds a difference.
      version += 1;
      for (const listener of listeners) listener();
    },
  };
  // Only the members the shell reads; the rest of the DataStore does not matter here.
  return store as unknown as ShellStore & typeof store;
}

export function fakeNetwork() {
  const handlers = new Set<ConnectivityHandler>();
  const network: NetworkPort & { report(connected: boolean): void } = {
    listen(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
    report(connected) {
      for (const handler of handlers) handler(connected);
    },
  };
  return network;
}

export function fakeReporting(): jest.Mocked<ReportingPort> {
  return {
    installGlobalHandler: jest.fn(),
    identifyUser: jest.fn(),
    reportIssue: jest.fn(),
    reportEvent: jest.fn(),
    records: jest.fn(() => []),
  };
}

export function fakeExit(): jest.Mocked<ExitPort> {
  return { exitApp: jest.fn() };
}
