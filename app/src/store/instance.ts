/*
 * Builds the two API clients and then the store that receives them, once, when the module is first
 * imported. Clock, timers, key maker and platform services are all handed in through the
 * constructor. The clients must stand above the store, since its options read both constants at
 * once.
 */
import { contacts } from '../platform/contacts';
import { device } from '../platform/device';
import { randomUuid } from '../platform/device/uuid';
import { facebook } from '../platform/facebook';
import { raiseToGlobalHandler, reporting } from '../platform/reporting';
import { storage } from '../platform/storage';
import { Config } from '../server/Config';
import { createGraphApi } from '../server/graph';
import { createServerApi } from '../server/ServerApi';
import { DataStore } from './DataStore';

export const serverApi = createServerApi({
  // The arrow looks up the global fetch at each call and calls it without the options object as
  // `this`.
  fetch: (input, init) => fetch(input, init),
  serverUrl: () => Config.SERVER_URL,
});

export const graphApi = createGraphApi({
  fetch: (input, init) => fetch(input, init),
  settings: () => Config,
});

/** The one DataStore of the run, created as the code loads. */
export const dataStore = new DataStore({
  storage,
  device,
  facebook,
  reporting,
  serverApi,
  raiseToGlobalHandler,
  now: () => Date.now(),
  timers: {
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  },
  newKey: randomUuid,
  friends: {
    contacts,
    graph: graphApi,
    dialogs: Config,
    reportEvent: (event) => reporting.reportEvent(event),
  },
});
