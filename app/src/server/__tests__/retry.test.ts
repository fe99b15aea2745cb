/*
 * Checks the retry logic in simulated time, with attempts whose outcomes the tests settle by hand.
 * A test starts a retry, rejects or resolves a recorded call, advances the clock, and compares the
 * start times of the attempts and the settled outcome with what the pauses and time-outs should
 * give. The last group runs the wrapper over a real server API with a fake fetch and follows the
 * idempotency key from call to header. Advancing the clock also lets promise callbacks run, so it
 * has to come before an outcome is checked.
 */
import { IDEMPOTENCY_HEADER } from '@quorumia/protocol';

import { createRetryPromiseOnFail, retryAttempts } from '../retry';
import { createServerApi } from '../ServerApi';

// Replaces Date as well as the timers, so the start times recorded below are exact multiples of
// simulated milliseconds.
jest.useFakeTimers();

const timers = {
  setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms),
  clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** An attempt function whose n-th call is settled by hand. */
function attempts<T>() {
  // One entry per attempt, in starting order: its start in ms since attempts() was called, and the
  // two functions that settle it.
  const calls: { at: number; resolve(v: T): void; reject(e: unknown): void }[] = [];
  const attempt = jest.fn(
    () =>
      new Promise<T>((resolve, reject) => {
        // `start` is declared further down, which works because this runs only when an attempt is
        // made, after attempts() has returned.
        calls.push({ at: Date.now() - start, resolve, reject });
      }),
  );
  const start = Date.now();
  return { attempt, calls, elapsed: () => Date.now() - start };
}

type Settle = { reject(e: unknown): void };

/**
 * Records the result in an object that can be inspected between clock steps without awaiting. Both
 * handlers are attached at once, so an expected failure does not surface as an unhandled
 * rejection.
 */
function settleLater<T>(promise: Promise<T>) {
  const outcome: { value?: T; error?: unknown; done: boolean } = { done: false };
  promise.then(
    (value) => Object.assign(outcome, { value, done: true }),
    (error: unknown) => Object.assign(outcome, { error, done: true }),
  );
  return outcome;
}

describe('retryAttempts', () => {
  it('retries two failures after 500 ms pauses, reporting each, and succeeds on the third', async () => {
    const { attempt, calls } = attempts<string>();
    const reportIssue = jest.fn();
    const outcome = settleLater(retryAttempts('getGame', attempt, { timers, reportIssue }));

    // The first attempt starts synchronously inside retryAttempts, so calls[0] already exists.
    calls[0].reject(new Error('first'));
    await jest.advanceTimersByTimeAsync(499);
    expect(calls).toHaveLength(1);
    // A failure is reported when its pause ends, right before the next attempt, not when it
    // happens.
    expect(reportIssue).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(reportIssue).toHaveBeenCalledWith(new Error('first'));
    expect(calls).toHaveLength(2);

    calls[1].reject(new Error('second'));
    await jest.advanceTimersByTimeAsync(500);
    expect(calls.map((c) => c.at)).toEqual([0, 500, 1000]);
    calls[2].resolve('game');
    // Advancing by zero moves no time but lets the resolved promise reach `outcome`.
    await jest.advanceTimersByTimeAsync(0);

    expect(outcome).toMatchObject({ done: true, value: 'game' });
    expect(reportIssue.mock.calls).toEqual([[new Error('first')], [new Error('second')]]);
  });

  it('passes the third failure to the caller without reporting it', async () => {
    const { attempt, calls } = attempts<string>();
    const reportIssue = jest.fn();
    const outcome = settleLater(retryAttempts('getGame', attempt, { timers, reportIssue }));
    for (let i = 0; i < 3; i++) {
      calls[i].reject(new Error(`failure ${i + 1}`));
      // The first two advances end a pause and so create the next entry of `calls`; after the
      // third failure there is no pause, and the promise rejects at once.
      await jest.advanceTimersByTimeAsync(500);
    }
    expect(outcome).toMatchObject({ done: true, error: new Error('failure 3') });
    expect(reportIssue).toHaveBeenCalledTimes(2);
    expect(attempt).toHaveBeenCalledTimes(3);
  });

  it('takes a late first answer that arrives while the second attempt runs', async () => {
    const { attempt, calls } = attempts<string>();
    const reportIssue = jest.fn();
    const outcome = settleLater(retryAttempts('getGame', attempt, { timers, reportIssue }));

    // A time-out starts the next attempt immediately, without the 500 ms pause, hence 20,000 and
    // not 20,500.
    await jest.advanceTimersByTimeAsync(20_000);
    expect(calls.map((c) => c.at)).toEqual([0, 20_000]);
    await jest.advanceTimersByTimeAsync(5_000);
    // Both attempts answer, in this order; the first settles the promise and the second is
    // ignored.
    calls[0].resolve('late first');
    calls[1].resolve('second');
    // Long enough for the second attempt's time-out at 40,000 to fire if success had not cleared
    // it; a third attempt would show in the count.
    await jest.advanceTimersByTimeAsync(60_000);

    expect(outcome).toMatchObject({ done: true, value: 'late first' });
    expect(attempt).toHaveBeenCalledTimes(2);
    expect(reportIssue).not.toHaveBeenCalled();
  });

  // Each attempt may end twice, by its time-out and by its own answer; only
  // the first of the two may lead to the next attempt.
  it.each([
    [
      'an attempt that timed out and fails later starts no attempt of its own',
      async (calls: Settle[]) => {
        await jest.advanceTimersByTimeAsync(20_000);
        calls[0].reject(new Error('late failure'));
      },
      [0, 20_000],
    ],
    [
      'a failed attempt leaves no time-out behind to start another',
      async (calls: Settle[]) => {
        // Failing at 1,000 puts the second attempt at 1,500 after the pause. The first attempt's
        // timer must be cleared, or it would start another at 20,000.
        await jest.advanceTimersByTimeAsync(1_000);
        calls[0].reject(new Error('refused'));
      },
      [0, 1_500],
    ],
  ])('%s', async (_case, firstEnds, startedAt) => {
    const { attempt, calls, elapsed } = attempts<string>();
    const reportIssue = jest.fn();
    const outcome = settleLater(retryAttempts('setAnswerDone', attempt, { timers, reportIssue }));
    await firstEnds(calls);
    // Past the first attempt's time-out and any pause, short of the second's time-out.
    await jest.advanceTimersByTimeAsync(21_000 - elapsed());
    expect(calls.map((c) => c.at)).toEqual(startedAt);
    calls[1].resolve('game');
    await jest.advanceTimersByTimeAsync(0);
    expect(outcome).toMatchObject({ done: true, value: 'game' });
    expect(attempt).toHaveBeenCalledTimes(2);
  });

  it('fails with the time-out error after 60 s when no attempt answers', async () => {
    const { attempt, calls } = attempts<string>();
    const reportIssue = jest.fn();
    const outcome = settleLater(
      retryAttempts('checkAuthCredentials', attempt, { timers, reportIssue }),
    );
    // Three attempts of 20,000 ms each, with no pauses between them, end at 60,000; one
    // millisecond earlier the promise is still open.
    await jest.advanceTimersByTimeAsync(59_999);
    expect(outcome.done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toMatchObject({
      done: true,
      error: new Error('Promise timed-out => checkAuthCredentials()'),
    });
    // A timed-out attempt's failure is ignored.
    calls[0].reject(new Error('too late'));
    await jest.advanceTimersByTimeAsync(1_000);
    expect(calls.map((c) => c.at)).toEqual([0, 20_000, 40_000]);
    expect(reportIssue).not.toHaveBeenCalled();
  });
});

describe('createRetryPromiseOnFail', () => {
  it('sends one idempotency key on every attempt of a call and a new one per call', async () => {
    let status = 503;
    const keys: (string | undefined)[] = [];
    const fetch = jest.fn(async (_url: string, init: RequestInit) => {
      // Notes the key of every attempt, failed ones included, before the status decides the
      // outcome.
      keys.push((init.headers as Record<string, string>)[IDEMPOTENCY_HEADER]);
      return new Response(JSON.stringify({ data: [] }), { status });
    });
    const api = createServerApi({ fetch, serverUrl: () => 'https://game.test/api/' });
    api.load('d');
    let n = 0;
    const retry = createRetryPromiseOnFail(api, {
      timers,
      reportIssue: jest.fn(),
      // Numbered keys make it visible how often a new one is asked for.
      newKey: () => `key-${++n}`,
    });

    const first = settleLater(retry('fetchUserApprovedQuestionsToNotify'));
    // Lets the 503 failure arrive and its pause begin before the status turns to 200 for the
    // second attempt.
    await jest.advanceTimersByTimeAsync(0);
    status = 200;
    await jest.advanceTimersByTimeAsync(500);
    expect(first).toMatchObject({ done: true, value: [] });
    // Succeeds on its first attempt, so it can be awaited without moving the clock.
    await retry('fetchUserApprovedQuestionsToNotify');

    expect(keys).toEqual(['key-1', 'key-1', 'key-2']);
  });
});
