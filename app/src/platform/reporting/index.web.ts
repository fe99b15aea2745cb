import { TEST_BUILD } from '../testBuild';
import { createRecorder, messageOf } from './recorder';
import type { ReportRecord, ReportingPort } from './types';

// The web build reports to the developer log. The record carries who the
// player is, so only the build made for the browser tests shows it on the
// page, where those tests read it.
const recorder = createRecorder();
if (TEST_BUILD) {
  (globalThis as { __quorumiaReports?: readonly ReportRecord[] }).__quorumiaReports =
    recorder.entries;
}
let installed = false;

function crash(error: unknown, fatal: boolean): void {
  recorder.add({ kind: 'crash', message: messageOf(error), fatal });
  console.error('Crash', error);
}

export const reporting: ReportingPort = {
  installGlobalHandler() {
    if (installed) return;
    installed = true;
    // Listening leaves the browser's own handling in place after us.
    window.addEventListener('error', (event) => crash(event.error ?? event.message, true));
    window.addEventListener('unhandledrejection', (event) => crash(event.reason, false));
  },
  identifyUser(user) {
    recorder.add({ kind: 'user', user });
  },
  reportIssue(error) {
    recorder.add({ kind: 'issue', message: messageOf(error) });
    console.warn('Issue', error);
  },
  reportEvent(event) {
    recorder.add(event);
    console.log('Event', event);
  },
  records: () => recorder.entries,
};

/** Hands an error that no caller waits for to the global error handler. */
export function raiseToGlobalHandler(error: unknown): void {
  setTimeout(() => {
    throw error;
  }, 0);
}
