import type { Credentials, Profile } from '@quorumia/protocol';
import { IDENTIFIER_HEADER } from '@quorumia/protocol';

import type { FacebookAccessToken } from '../../platform/facebook/types';
import type { StoragePort } from '../../platform/storage/types';
import { createServerApi } from '../../server/ServerApi';
import { fakeFacebook, unusedFriendsPorts } from '../__fakes__/friendsPorts';
import { DataStore } from '../DataStore';
import { defaultProfile } from '../profile';

interface Sent {
  path: string;
  identifier: string;
  userInfo?: Profile;
}

function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  const storage: StoragePort & { items: Map<string, string>; failWrites: boolean } = {
    items,
    failWrites: false,
    async getItem(key) {
      return items.get(key) ?? null;
    },
    async setItem(key, value) {
      if (storage.failWrites) throw new Error('disk full');
      items.set(key, value);
    },
    async removeItem(key) {
      items.delete(key);
    },
    async mergeItem() {},
  };
  return storage;
}

const account: Credentials = {
  idUser: '17',
  rank: 'Apprendista',
  level: '2',
  totalPoints: '2300',
  nickname: null,
  appProfile: '',
  firstAccess: 1,
};

interface SetupOptions {
  stored?: unknown;
  user?: Credentials;
  session?: unknown;
  approved?: unknown[];
  token?: FacebookAccessToken | null;
  now?: number;
}

function setup({
  stored,
  user = account,
  session = { credential: 'ok', user },
  approved = [],
  token = null,
  now = 0,
}: SetupOptions = {}) {
  const storage = memoryStorage(stored ? { userProfile: JSON.stringify(stored) } : {});
  const sent: Sent[] = [];
  const fetch = jest.fn(async (url: string, init: RequestInit) => {
    const path = url.replace('https://game.test/api/', '');
    const form = init.body as FormData | undefined;
    const upload = form?.get('userInfo');
    sent.push({
      path,
      identifier: (init.headers as Record<string, string>)[IDENTIFIER_HEADER],
      ...(typeof upload === 'string' ? { userInfo: JSON.parse(upload) as Profile } : {}),
    });
    const body =
      path === 'checkCredential'
        ? session
        : path === 'approvedToBeNotified'
          ? { data: approved }
          : {
              data: {
                flagEmailVerified: 1,
                flagPhoneVerified: '0',
                phone: null,
                appProfile: JSON.stringify({ stats: { questionsEvaluated: 5 } }),
              },
            };
    return new Response(JSON.stringify(body), { status: 200 });
  });
  let giveIdentifier: (id: string) => void = () => {};
  const identifier = new Promise<string>((resolve) => (giveIdentifier = resolve));
  const raiseToGlobalHandler = jest.fn();
  const clock = { now };
  const store = new DataStore({
    storage,
    device: { getDeviceIdentifier: () => identifier },
    facebook: fakeFacebook(token),
    friends: unusedFriendsPorts(),
    reporting: { reportIssue: jest.fn() },
    serverApi: createServerApi({ fetch, serverUrl: () => 'https://game.test/api/' }),
    raiseToGlobalHandler,
    now: () => clock.now,
    timers: { setTimeout, clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) },
    newKey: () => 'key',
  });
  const storedProfile = () => JSON.parse(storage.items.get('userProfile') ?? 'null') as Profile;
  return { store, storage, sent, giveIdentifier, raiseToGlobalHandler, clock, storedProfile };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('DataStore session', () => {
  it('on a first start with nothing stored takes the account, waiting for the identifier', async () => {
    const { store, sent, giveIdentifier, storedProfile } = setup();
    const listener = jest.fn();
    store.subscribe(listener);
    const session = store.fetchUserCredentials();
    await settle();
    expect(sent).toHaveLength(0);
    giveIdentifier('device-1');
    const profile = await session;
    await settle();

    expect(sent).toEqual([{ path: 'checkCredential', identifier: 'device-1' }]);
    expect(store.credentials).toEqual(account);
    expect(profile).toMatchObject({
      idUser: 17,
      level: 2,
      points: 2300,
      firstAccess: true,
      displayName: null,
    });
    expect(storedProfile()).toEqual(JSON.parse(JSON.stringify(profile)));
    expect(listener).toHaveBeenCalled();
  });

  it('lays the account over the stored copy, which never holds the Facebook tokens', async () => {
    const stored = defaultProfile();
    Object.assign(stored, { displayName: 'Vecchio nome', lastDatTimeAccess: 123, unknown: 1 });
    stored.stats.singleGameWon = 3;
    stored.stats.multiGameWon = 1;
    stored.userInfo.image = 'http://pic';
    stored.userInfo.facebook = { id: 'old', token: 'stale' };
    const { store, giveIdentifier, storedProfile } = setup({
      stored,
      token: { userID: 'fb-1', accessToken: 'secret', permissions: [] },
      user: {
        ...account,
        firstAccess: '0',
        nickname: 'Lupo',
        appProfile: JSON.stringify({ stats: { multiGameWon: 7 } }),
        userInfo: {
          firstName: 'Anna',
          lastName: 'Rossi',
          email: 'anna@example.it',
          location: null,
          phone: null,
          birthDate: null,
          flagEmailVerified: '1',
          flagPhoneVerified: 0,
        },
      },
    });
    giveIdentifier('d');
    const profile = await store.fetchUserCredentials();
    await settle();

    expect(profile).toMatchObject({
      firstAccess: false,
      displayName: 'Vecchio nome',
      lastDatTimeAccess: 123,
      stats: { singleGameWon: 3, multiGameWon: 7 },
      userInfo: {
        nickname: 'Lupo',
        firstName: 'Anna',
        isEmailVerified: true,
        pointForEmailGained: true,
        pointForPhoneGained: false,
        facebook: { id: 'fb-1', token: 'secret' },
      },
    });
    expect(profile).not.toHaveProperty('unknown');
    expect(profile.userInfo).not.toHaveProperty('image');

    profile.facebookPublish = { id: 'fb-1', token: 'publish' };
    profile.facebookInfo.facebook = { id: 'fb-1', token: 'info' };
    await store.updateProfile();
    await settle();
    expect(JSON.stringify(storedProfile())).not.toMatch(/secret|publish|info"/);
    expect(storedProfile().userInfo.firstName).toBe('Anna');
  });

  it('fails the session when the account is refused and stores nothing', async () => {
    const { store, storage, sent, giveIdentifier } = setup({ session: { credential: 'no' } });
    giveIdentifier('d');
    await expect(store.fetchUserCredentials()).rejects.toMatchObject({
      message: 'credential error from REST Server.',
    });
    expect(sent).toHaveLength(3);
    expect(storage.items.size).toBe(0);
    expect(store.profile).toEqual(defaultProfile());
  });
});

describe('DataStore updates', () => {
  it('runs quick updates in order, so a new field is rewarded once', async () => {
    const { store, sent, giveIdentifier, storedProfile } = setup({ stored: defaultProfile() });
    giveIdentifier('d');
    await settle();
    store.profile.userInfo.location = 'Roma';
    store.profile.stats.contestGameWon = 2;
    const first = store.updateProfile();
    const second = store.updateProfile();
    await expect(first).resolves.toMatchObject({ flagEmailVerified: 1 });
    await second;
    await settle();

    expect(store.profile).toMatchObject({ points: 750, credits: 2, level: 1 });
    expect(sent.map((r) => [r.path, r.userInfo?.points])).toEqual([
      ['userInfo', 750],
      ['userInfo', 750],
    ]);
    expect(store.profile.userInfo).toMatchObject({ isEmailVerified: true, isPhoneVerified: false });
    expect(store.profile.stats.questionsEvaluated).toBe(5);
    expect(storedProfile().points).toBe(750);
  });

  it('raises a failed storage write to the global error handler', async () => {
    const { store, storage, giveIdentifier, raiseToGlobalHandler } = setup();
    giveIdentifier('d');
    storage.failWrites = true;
    await store.updateProfile();
    await settle();
    expect(raiseToGlobalHandler).toHaveBeenCalledWith(new Error('disk full'));
  });

  it.each([
    [3, 4550, 1],
    [0, 50, 0],
  ])('%i approved questions give %i points and %i uploads', async (count, points, uploads) => {
    const approved = Array.from({ length: count }, (_, i) => ({ idQuestion: i, description: '' }));
    const { store, sent, giveIdentifier } = setup({ approved });
    giveIdentifier('d');
    await expect(store.givePointsIfUserQuestionApproved()).resolves.toBe(true);
    await settle();
    await settle();
    expect(store.profile.points).toBe(points);
    expect(sent.filter((r) => r.path === 'userInfo')).toHaveLength(uploads);
  });
});

describe('daily access award', () => {
  it.each([
    [86_400_000, true, 57],
    [86_399_999, false, 50],
  ])('%i ms after the last award gives it: %s', (elapsed, given, points) => {
    const { store, clock } = setup({ now: 1_000 });
    expect(store.giveSevenPointsIfFirstDayAccess()).toBe(false);
    expect(store.profile).toMatchObject({ lastDatTimeAccess: 1_000, points: 50 });
    clock.now = 1_000 + elapsed;
    expect(store.giveSevenPointsIfFirstDayAccess()).toBe(given);
    expect(store.profile.points).toBe(points);
    expect(store.profile.lastDatTimeAccess).toBe(given ? clock.now : 1_000);
  });
});
