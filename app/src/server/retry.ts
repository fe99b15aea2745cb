import type { ServerApi, ServerCallName, ServerCalls } from './ServerApi';

export const ATTEMPTS = 3;
export const ATTEMPT_TIMEOUT_MS = 20_000;
export const PAUSE_AFTER_FAILURE_MS = 500;

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface RetryDeps {
  timers: Timers;
  /** Failures of the first attempts are worth knowing about, not showing. */
  reportIssue(error: unknown): void;
  /** One fresh key per wrapped call. */
  newKey(): string;
}

/**
 * Runs `attempt` up to three times, each with its own time-out; the first
 * success of any attempt wins, even one that already timed out.
 */
export function retryAttempts<T>(
  name: string,
  attempt: () => Promise<T>,
  { timers, reportIssue }: Pick<RetryDeps, 'timers' | 'reportIssue'>,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const pending = new Set<unknown>();

    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      for (const handle of pending) timers.clearTimeout(handle);
      pending.clear();
      outcome();
    };

    const start = (number: number) => {
      if (settled) return;
      let timedOut = false;
      const timer = timers.setTimeout(() => {
        pending.delete(timer);
        timedOut = true;
        if (number < ATTEMPTS) start(number + 1);
        else finish(() => reject(new Error(`Promise timed-out => ${name}()`)));
      }, ATTEMPT_TIMEOUT_MS);
      pending.add(timer);

      let answer: Promise<T>;
      try {
        answer = attempt();
      } catch (error) {
        answer = Promise.reject(error);
      }
      answer.then(
        (value) => finish(() => resolve(value)),
        (error: unknown) => {
          if (timedOut || settled) return;
          timers.clearTimeout(timer);
          pending.delete(timer);
          if (number >= ATTEMPTS) {
            finish(() => reject(error));
            return;
          }
          const pause = timers.setTimeout(() => {
            pending.delete(pause);
            if (settled) return;
            reportIssue(error);
            start(number + 1);
          }, PAUSE_AFTER_FAILURE_MS);
          pending.add(pause);
        },
      );
    };

    start(1);
  });
}

export type CallResult<K extends ServerCallName> = Awaited<ReturnType<ServerCalls[K]>>;

export type RetryPromiseOnFail = <K extends ServerCallName>(
  name: K,
  ...args: Parameters<ServerCalls[K]>
) => Promise<CallResult<K>>;

/** The retry wrapper with a key the caller keeps, to send the same call again later. */
export type RetryWithKey = <K extends ServerCallName>(
  idempotencyKey: string,
  name: K,
  ...args: Parameters<ServerCalls[K]>
) => Promise<CallResult<K>>;

export function createRetryWithKey(
  api: ServerApi,
  deps: Pick<RetryDeps, 'timers' | 'reportIssue'>,
): RetryWithKey {
  return <K extends ServerCallName>(
    idempotencyKey: string,
    name: K,
    ...args: Parameters<ServerCalls[K]>
  ) => {
    const calls = api.withCallOptions({ idempotencyKey });
    const call = calls[name] as (...callArgs: Parameters<ServerCalls[K]>) => Promise<CallResult<K>>;
    return retryAttempts(name, () => call(...args), deps);
  };
}

/** The retry wrapper over the named ServerApi call; all attempts share one idempotency key. */
export function createRetryPromiseOnFail(api: ServerApi, deps: RetryDeps): RetryPromiseOnFail {
  const withKey = createRetryWithKey(api, deps);
  return <K extends ServerCallName>(name: K, ...args: Parameters<ServerCalls[K]>) =>
    withKey(deps.newKey(), name, ...args);
}
