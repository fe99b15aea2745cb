import { createRecorder, messageOf } from './recorder';
import type { ReportingPort } from './types';

// Without a DSN (development, tests) reports go to the developer log only.
const dsn = process.env.EXPO_PUBLIC_SENTRY_DSN;
type SentryModule = typeof import('@sentry/react-native');
// Loaded only when reports have somewhere to go: the SDK starts timers as it loads.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const Sentry: SentryModule | null = dsn ? require('@sentry/react-native') : null;
if (Sentry) {
  Sentry.init({
    dsn,
    // Our own global handler records uncaught errors; Sentry's would record them twice.
    integrations: [Sentry.reactNativeErrorHandlersIntegration({ onerror: false })],
  });
}

const recorder = createRecorder();
let installed = false;

function crash(error: unknown, fatal: boolean): void {
  recorder.add({ kind: 'crash', message: messageOf(error), fatal });
  if (Sentry) Sentry.captureException(error, { level: fatal ? 'fatal' : 'error' });
  else console.log('Crash', error);
}

export const reporting: ReportingPort = {
  installGlobalHandler() {
    if (installed) return;
    installed = true;
    const previous = ErrorUtils.getGlobalHandler();
    ErrorUtils.setGlobalHandler((error, isFatal) => {
      crash(error, isFatal === true);
      if (!Sentry || isFatal !== true) {
        previous(error, isFatal);
        return;
      }
      // React Native's handler ends the app on a fatal error: the report leaves first.
      Sentry.flush()
        .catch(() => false)
        .then(() => previous(error, isFatal));
    });
  },
  identifyUser(user) {
    recorder.add({ kind: 'user', user });
    // The id tells players apart; a name or an address would be personal data in the reports.
    if (Sentry) Sentry.setUser({ id: user.id });
  },
  reportIssue(error) {
    recorder.add({ kind: 'issue', message: messageOf(error) });
    if (Sentry) Sentry.captureException(error, { level: 'warning' });
    else console.warn('Issue', error);
  },
  reportEvent(event) {
    recorder.add(event);
    if (Sentry) Sentry.addBreadcrumb({ category: event.kind, data: { ...event } });
    else console.log('Event', event);
  },
  records: () => recorder.entries,
};

/** Hands an error that no caller waits for to the global error handler. */
export function raiseToGlobalHandler(error: unknown): void {
  ErrorUtils.getGlobalHandler()(error, false);
}
