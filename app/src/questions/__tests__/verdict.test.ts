import { IDEMPOTENCY_HEADER, type Profile } from '@quorumia/protocol';

import { createRetryWithKey } from '../../server/retry';
import { createServerApi } from '../../server/ServerApi';
import { calculateLevel } from '../../store/profile';
import { sendVerdict, type VerdictStore } from '../verdict';

jest.useFakeTimers();

const timers = {
  setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms),
  clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** A reviewer's store over the real ServerApi; `answers` says how each request ends. */
function reviewer(points: number, answers: (number | 'offline')[]) {
  const sent: { key?: string; body: FormData }[] = [];
  const fetch = jest.fn(async (_url: string, init: RequestInit) => {
    sent.push({
      key: (init.headers as Record<string, string>)[IDEMPOTENCY_HEADER],
      body: init.body as FormData,
    });
    const answer = answers.shift() ?? 200;
    if (answer === 'offline') throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify(answer === 200 ? { data: 'OK' } : { message: 'no' }), {
      status: answer,
    });
  });
  const api = createServerApi({ fetch, serverUrl: () => 'https://game.test/api/' });
  api.load('device');
  const store: VerdictStore = {
    profile: { points, level: calculateLevel(points), stats: { questionsEvaluated: 4 } } as Profile,
    retryWithKey: createRetryWithKey(api, { timers, reportIssue: jest.fn() }),
    calculateLevel,
    updateProfile: jest.fn(() => Promise.resolve({} as never)),
    notifyProfileChanged: jest.fn(),
  };
  return { store, sent };
}

async function settle<T>(promise: Promise<T>): Promise<T> {
  await jest.advanceTimersByTimeAsync(2000);
  return promise;
}

describe('sendVerdict', () => {
  it('adds the 1000 points and the review only once the server took the verdict', async () => {
    // 32 300 + 1000 crosses 33 300, the first point of level 30.
    const { store, sent } = reviewer(32_300, [200]);
    const outcome = await settle(sendVerdict(store, 'k-1', 12, false, jest.fn()));
    expect(outcome).toEqual({ kind: 'taken' });
    expect(store.profile).toMatchObject({ points: 33_300, level: 30 });
    expect(store.profile.stats.questionsEvaluated).toBe(5);
    expect(store.updateProfile).toHaveBeenCalledTimes(1);
    expect(sent[0].body.get('idQuestion')).toBe('12');
    expect(sent[0].body.get('flagApproved')).toBe('0');
  });

  it('adds nothing when the server cannot be reached, and sends the same key again later', async () => {
    const { store, sent } = reviewer(5000, ['offline', 'offline', 'offline', 200]);
    const failed = await settle(sendVerdict(store, 'k-2', 12, true, jest.fn()));
    expect(failed).toMatchObject({ kind: 'failed' });
    expect(store.profile).toMatchObject({ points: 5000, level: 4 });
    expect(store.profile.stats.questionsEvaluated).toBe(4);
    expect(store.updateProfile).not.toHaveBeenCalled();

    await expect(settle(sendVerdict(store, 'k-2', 12, true, jest.fn()))).resolves.toEqual({
      kind: 'taken',
    });
    expect(sent.map((request) => request.key)).toEqual(['k-2', 'k-2', 'k-2', 'k-2']);
    expect(store.profile.points).toBe(6000);
  });

  it.each([
    [409, 'alreadyJudged'],
    [410, 'notUnderReview'],
    [404, 'notUnderReview'],
    [500, 'failed'],
  ] as const)('reads a refusal %i as %s, without points', async (status, kind) => {
    const { store } = reviewer(5000, [status, status, status]);
    await expect(settle(sendVerdict(store, 'k', 1, true, jest.fn()))).resolves.toMatchObject({
      kind,
    });
    expect(store.profile.points).toBe(5000);
  });
});
