import type { FacebookFriend, PhoneContact, Profile } from '@quorumia/protocol';

import type { AddressBookRead, ContactsPort } from '../../platform/contacts/types';
import type {
  FacebookAppInvite,
  FacebookLinkShare,
  FacebookPort,
} from '../../platform/facebook/types';
import type { StoragePort } from '../../platform/storage/types';
import type { GraphApi } from '../../server/graph';
import { createServerApi } from '../../server/ServerApi';
import { ContactsPermission } from '../ContactsPermission';
import { DataStore } from '../DataStore';
import { CONTACTS_FRIENDS_KEY, FACEBOOK_FRIENDS_KEY } from '../friends';

interface Sent {
  path: string;
  fields: Record<string, string>;
}

type ServerAnswer = { status: number; data?: unknown };

const anna: FacebookFriend = { id: '10', name: 'Anna', picture: { data: { url: 'https://p/10' } } };
const luca: FacebookFriend = { id: '11', name: 'Luca', picture: { data: { url: 'https://p/11' } } };

function setup({
  stored = {} as Record<string, string>,
  addressBook = { kind: 'records', records: [] } as AddressBookRead,
  server = (_path: string, _sent: Sent): ServerAnswer => ({ status: 200, data: [] }),
} = {}) {
  const items = new Map(Object.entries(stored));
  const storage: StoragePort = {
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => {
      items.set(key, value);
    },
    removeItem: async (key) => {
      items.delete(key);
    },
    mergeItem: async () => {},
  };
  const sent: Sent[] = [];
  const fetch = jest.fn(async (url: string, init: RequestInit) => {
    const path = url.replace('https://game.test/api/', '');
    const fields: Record<string, string> = {};
    (init.body as FormData | undefined)?.forEach((value, key) => {
      fields[key] = value as string;
    });
    const request = { path, fields };
    sent.push(request);
    const { status, data } = server(path, request);
    return new Response(JSON.stringify({ data }), { status });
  });
  const facebook: jest.Mocked<FacebookPort> = {
    isLoginAvailable: jest.fn(() => true),
    getCurrentAccessToken: jest.fn(async () => null),
    logInWithReadPermissions: jest.fn(),
    logInWithPublishPermissions: jest.fn(),
    logOut: jest.fn(),
    canShowInviteDialog: jest.fn(async (_invite: FacebookAppInvite) => true),
    showInviteDialog: jest.fn(async (_invite: FacebookAppInvite) => ({ isCancelled: false })),
    canShowShareDialog: jest.fn(async (_share: FacebookLinkShare) => true),
    showShareDialog: jest.fn(async (_share: FacebookLinkShare) => ({
      isCancelled: false,
      postId: 'p1',
    })),
  };
  const graph: jest.Mocked<GraphApi> = {
    getFacebookUserPhoto: jest.fn(),
    getFacebookGameFriends: jest.fn(),
    getFacebookInvitableFriends: jest.fn(),
    getFacebookUserInfo: jest.fn(),
    sendFacebookFeedMessage: jest.fn(async (_id: string, _token: string, _message: string) => ({
      id: 'post-1',
    })),
  };
  const contacts: jest.Mocked<ContactsPort> = {
    getAll: jest.fn(async () => addressBook),
    checkPermission: jest.fn(),
    requestPermission: jest.fn(),
  };
  const reportEvent = jest.fn();
  const raiseToGlobalHandler = jest.fn();
  const store = new DataStore({
    storage,
    device: { getDeviceIdentifier: async () => 'device-1' },
    facebook,
    reporting: { reportIssue: jest.fn() },
    serverApi: createServerApi({ fetch, serverUrl: () => 'https://game.test/api/' }),
    raiseToGlobalHandler,
    now: () => 0,
    timers: { setTimeout, clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) },
    newKey: () => 'key',
    friends: {
      contacts,
      graph,
      dialogs: {
        FACEBOOK_APP_LINK_URL: 'https://quorumia.test/app',
        FACEBOOK_INVITE_PICTURE_URL: 'https://quorumia.test/invite.png',
        FACEBOOK_SHARE_PICTURE_URL: 'https://quorumia.test/share.png',
      },
      reportEvent,
    },
  });
  const storedList = (key: string) => JSON.parse(items.get(key) ?? 'null') as unknown;
  return { store, items, storedList, sent, facebook, graph, contacts, reportEvent };
}

/** Lets the storage writes that nobody waits for finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const loggedIn = (store: DataStore) => {
  store.profile.userInfo.facebook = { id: 'fb-1', token: 'tok-1' };
};

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

describe('Facebook friends', () => {
  it.each([
    ['fetchAndSaveFacebookGameFriends'],
    ['cache_getFacebookGameFriends'],
    ['fetchFacebookInvitableFriends'],
    ['getFacebookUserPicture'],
  ] as const)('%s refuses at once without a Facebook login', async (operation) => {
    const { store, graph } = setup();
    await expect(store[operation]()).rejects.toThrow('No facebook login');
    expect(Object.values(graph).every((fn) => fn.mock.calls.length === 0)).toBe(true);
  });

  it('asks Facebook on the first cached read of the run, then reads the stored list', async () => {
    const { store, graph, storedList } = setup();
    loggedIn(store);
    graph.getFacebookGameFriends.mockResolvedValueOnce([anna, luca]);

    await expect(store.cache_getFacebookGameFriends()).resolves.toEqual([anna, luca]);
    expect(graph.getFacebookGameFriends).toHaveBeenCalledWith('fb-1', 'tok-1');
    expect(store.facebookFriendsCached).toBe(true);
    await settle();
    expect(storedList(FACEBOOK_FRIENDS_KEY)).toEqual([anna, luca]);

    await expect(store.cache_getFacebookGameFriends()).resolves.toEqual([anna, luca]);
    expect(graph.getFacebookGameFriends).toHaveBeenCalledTimes(1);
  });

  it('does not trust a list stored in an earlier run', async () => {
    const { store, graph } = setup({ stored: { [FACEBOOK_FRIENDS_KEY]: JSON.stringify([luca]) } });
    loggedIn(store);
    graph.getFacebookGameFriends.mockResolvedValueOnce([anna]);
    await expect(store.cache_getFacebookGameFriends()).resolves.toEqual([anna]);
  });

  it('on a Graph error gives no list, keeps the stored one and still sets the flag', async () => {
    const { store, graph, storedList } = setup({
      stored: { [FACEBOOK_FRIENDS_KEY]: JSON.stringify([luca]) },
    });
    loggedIn(store);
    graph.getFacebookGameFriends.mockResolvedValueOnce(undefined);

    await expect(store.fetchAndSaveFacebookGameFriends()).resolves.toBeUndefined();
    expect(store.facebookFriendsCached).toBe(true);
    await settle();
    expect(storedList(FACEBOOK_FRIENDS_KEY)).toEqual([luca]);
    await expect(store.cache_getFacebookGameFriends()).resolves.toEqual([luca]);
  });

  it('gives an empty list when the flag is set and nothing is stored', async () => {
    const { store, graph } = setup();
    loggedIn(store);
    graph.getFacebookGameFriends.mockResolvedValueOnce(undefined);
    await store.fetchAndSaveFacebookGameFriends();
    await expect(store.cache_getFacebookGameFriends()).resolves.toEqual([]);
  });

  it('passes the login to the invitable friends and the picture, caching nothing', async () => {
    const { store, graph, items } = setup();
    loggedIn(store);
    graph.getFacebookInvitableFriends.mockResolvedValueOnce([anna]);
    graph.getFacebookUserPhoto.mockResolvedValueOnce({
      url: 'https://p/me',
      height: 480,
      width: 480,
      is_silhouette: false,
    } as never);

    await expect(store.fetchFacebookInvitableFriends()).resolves.toEqual([anna]);
    await expect(store.getFacebookUserPicture()).resolves.toEqual({
      url: 'https://p/me',
      height: 480,
      width: 480,
    });
    expect(graph.getFacebookInvitableFriends).toHaveBeenCalledWith('fb-1', 'tok-1');
    expect(graph.getFacebookUserPhoto).toHaveBeenCalledWith('fb-1', 'tok-1');
    await settle();
    expect(items.size).toBe(0);
  });
});

describe('Facebook friends after a Limited Login', () => {
  // The signed authentication token proves the player but reads nothing at Graph.
  const limited = (store: DataStore) => {
    store.profile.userInfo.facebook = { id: 'fb-1', token: 'eyJhbGciOi.eyJzdWIiOiIx.c2lnbmF0dXJl' };
  };

  it('asks Graph nothing and says plainly why the friends are missing', async () => {
    const { store, graph } = setup();
    // The stored Profile loads first and would replace the login.
    await settle();
    limited(store);
    await expect(store.fetchAndSaveFacebookGameFriends()).resolves.toBeUndefined();
    expect(store.facebookFriendsCached).toBe(true);
    await expect(store.cache_getFacebookGameFriends()).resolves.toEqual([]);
    await expect(store.fetchFacebookInvitableFriends()).rejects.toThrow(
      /senza consentire il tracciamento.*lista dei tuoi amici/,
    );
    await expect(store.getFacebookUserPicture()).resolves.toBeUndefined();
    expect(Object.values(graph).every((fn) => fn.mock.calls.length === 0)).toBe(true);
  });
});

describe('feed messages', () => {
  it('posts at once with the publish login the Profile holds', async () => {
    const { store, facebook, graph } = setup();
    store.profile.facebookPublish = { id: 'fb-1', token: 'publish-1' };

    await expect(store.sendFacebookFeedMessage('Ho vinto!')).resolves.toEqual({ id: 'post-1' });
    expect(graph.sendFacebookFeedMessage).toHaveBeenCalledWith('fb-1', 'publish-1', 'Ho vinto!');
    expect(facebook.logInWithPublishPermissions).not.toHaveBeenCalled();
  });

  it.each([
    ['cancelled', { isCancelled: true }],
    ['without a result', null],
  ])(
    'when the publish login is %s, answers the cancel record and posts nothing',
    async (_c, result) => {
      const { store, facebook, graph, sent } = setup();
      facebook.logInWithPublishPermissions.mockResolvedValueOnce(result);

      await expect(store.sendFacebookFeedMessage('Ho vinto!')).resolves.toEqual({
        isCancelled: true,
      });
      expect(facebook.logInWithPublishPermissions).toHaveBeenCalledWith(['publish_actions']);
      expect(graph.sendFacebookFeedMessage).not.toHaveBeenCalled();
      expect(store.profile).not.toHaveProperty('facebookPublish');
      await settle();
      expect(sent).toEqual([]);
    },
  );

  it('asks for the publish permission, keeps the new login, uploads the Profile and posts', async () => {
    const { store, facebook, graph, sent } = setup({
      server: () => ({
        status: 200,
        data: { flagEmailVerified: 0, flagPhoneVerified: 0, phone: null, appProfile: '' },
      }),
    });
    facebook.logInWithPublishPermissions.mockResolvedValueOnce({ isCancelled: false });
    facebook.getCurrentAccessToken.mockResolvedValue({
      userID: 'fb-1',
      accessToken: 'publish-2',
      permissions: ['publish_actions'],
    });

    await expect(store.sendFacebookFeedMessage('Ho vinto!')).resolves.toEqual({ id: 'post-1' });
    expect(store.profile.facebookPublish).toEqual({ id: 'fb-1', token: 'publish-2' });
    expect(graph.sendFacebookFeedMessage).toHaveBeenCalledWith('fb-1', 'publish-2', 'Ho vinto!');
    await settle();
    await settle();
    const upload = sent.find((request) => request.path === 'userInfo');
    expect(JSON.parse(upload?.fields.userInfo ?? '{}') as Profile).toMatchObject({
      facebookPublish: { id: 'fb-1', token: 'publish-2' },
    });
  });

  it('fails when the publish login fails', async () => {
    const { store, facebook } = setup();
    facebook.logInWithPublishPermissions.mockRejectedValueOnce(new Error('SDK error'));
    await expect(store.askFacebookPublishPermissions()).rejects.toThrow('SDK error');
  });
});

describe('address-book contacts', () => {
  const records = {
    kind: 'records',
    records: [
      {
        recordId: 'r1',
        givenName: 'bruno',
        familyName: 'Verdi',
        phoneNumbers: ['333 111 2222'],
        emailAddresses: [],
        thumbnailPath: null,
      },
      {
        recordId: 'r2',
        givenName: 'Anna',
        familyName: 'Rossi',
        phoneNumbers: ['+39 333 999 0000', '06 1234567'],
        emailAddresses: ['anna@example.it'],
        thumbnailPath: 'file:///a.jpg',
      },
      {
        recordId: 'r3',
        givenName: 'Carlo',
        familyName: null,
        phoneNumbers: ['06 7654321'],
        emailAddresses: [],
        thumbnailPath: null,
      },
      {
        recordId: 'r4',
        givenName: 'Dario',
        familyName: null,
        phoneNumbers: [],
        emailAddresses: ['dario@example.it'],
        thumbnailPath: null,
      },
      {
        recordId: 'r5',
        givenName: 'Elena',
        familyName: null,
        phoneNumbers: ['3470001111'],
        emailAddresses: [],
        thumbnailPath: null,
      },
    ],
  } satisfies AddressBookRead;

  /** The server matches Anna and Elena to one account, bruno to another; Dario does not play. */
  const matched = (sent: Sent) =>
    (JSON.parse(sent.fields.ctcList) as PhoneContact[]).map((contact) => ({
      ...contact,
      idUser: { r2: 17, r5: '17', r1: 4 }[contact.recordId] ?? null,
    }));

  const contactsServer = (path: string, sent: Sent): ServerAnswer =>
    path === 'users'
      ? { status: 200, data: matched(sent) }
      : path === 'inviteFriends'
        ? { status: 200, data: 'OK' }
        : { status: 404 };

  it('sends the readable contacts in name order and keeps each account who plays once', async () => {
    const { store, sent, storedList } = setup({ addressBook: records, server: contactsServer });

    const players = await store.fetchAndSavePhoneContacts();

    expect(sent).toHaveLength(1);
    expect(sent[0].path).toBe('users');
    expect(JSON.parse(sent[0].fields.ctcList)).toEqual([
      {
        recordId: 'r2',
        name: 'Anna Rossi',
        numbers: ['+393339990000'],
        emails: ['anna@example.it'],
        avatar: 'file:///a.jpg',
      },
      { recordId: 'r1', name: 'bruno Verdi', numbers: ['+393331112222'], emails: [], avatar: null },
      { recordId: 'r4', name: 'Dario', numbers: [], emails: ['dario@example.it'], avatar: null },
      { recordId: 'r5', name: 'Elena', numbers: ['+393470001111'], emails: [], avatar: null },
    ]);
    expect(players.map((contact) => [contact.recordId, contact.idUser])).toEqual([
      ['r2', 17],
      ['r1', 4],
    ]);
    expect(store.phoneContactsCached).toBe(true);
    await settle();
    expect(storedList(CONTACTS_FRIENDS_KEY)).toEqual(players);

    await expect(store.cache_getPhoneContacts()).resolves.toEqual(players);
    expect(sent).toHaveLength(1);
  });

  it('fetches on the first cached read of the run', async () => {
    const { store, sent } = setup({
      addressBook: records,
      server: contactsServer,
      stored: { [CONTACTS_FRIENDS_KEY]: '[]' },
    });
    await expect(store.cache_getPhoneContacts()).resolves.toHaveLength(2);
    expect(sent).toHaveLength(1);
  });

  it('with mode "invite" gives the contacts who do not play; otherwise all who do', async () => {
    const { store, items } = setup({ addressBook: records, server: contactsServer });

    const invite = await store.fetchPhoneContacts('invite');
    expect(invite.map((contact) => contact.recordId)).toEqual(['r4']);
    const players = await store.fetchPhoneContacts('players');
    expect(players.map((contact) => contact.recordId)).toEqual(['r2', 'r1', 'r5']);
    expect(store.phoneContactsCached).toBe(false);
    await settle();
    expect(items.size).toBe(0);
  });

  it('fails without the permission, asking the server nothing', async () => {
    const { store, sent } = setup({ addressBook: { kind: 'denied' } });
    await expect(store.fetchAndSavePhoneContacts()).rejects.toThrow(
      'No permission to access contacts',
    );
    await expect(store.fetchPhoneContacts('invite')).rejects.toThrow(
      'No permission to access contacts',
    );
    expect(sent).toEqual([]);
    expect(warn).toHaveBeenCalledWith('No permission to access contacts');
  });

  it('fails with the server check, made once, and caches nothing', async () => {
    const { store, sent } = setup({ addressBook: records, server: () => ({ status: 500 }) });
    await expect(store.fetchAndSavePhoneContacts()).rejects.toMatchObject({
      methodCall: 'checkContactsNumbers',
    });
    expect(sent).toHaveLength(1);
    expect(store.phoneContactsCached).toBe(false);
  });

  it('invites the chosen contacts with one request and answers the server', async () => {
    const { store, sent } = setup({ server: contactsServer });
    const chosen: PhoneContact[] = [
      {
        recordId: 'r4',
        name: 'Dario',
        numbers: [],
        emails: ['d@x.it'],
        avatar: null,
        idUser: null,
      },
    ];
    await expect(store.invitePhoneContacts(chosen)).resolves.toBe('OK');
    expect(sent).toEqual([{ path: 'inviteFriends', fields: { ctcList: JSON.stringify(chosen) } }]);
  });
});

describe('Facebook dialogs', () => {
  const invite = {
    appLink: 'https://quorumia.test/app',
    previewPicture: 'https://quorumia.test/invite.png',
  };

  it.each([
    ['ends with a result', { isCancelled: false }, [{ kind: 'invite', method: 'Facebook' }]],
    ['is cancelled', { isCancelled: true }, []],
  ])('reports an invitation only when the dialog %s', async (_c, result, events) => {
    const { store, facebook, reportEvent } = setup();
    facebook.showInviteDialog.mockResolvedValueOnce(result);
    await store.openFacebookInviteFriendsDialog();
    expect(facebook.showInviteDialog).toHaveBeenCalledWith(invite);
    expect(reportEvent.mock.calls.map(([event]) => event)).toEqual(events);
  });

  it('writes to the developer log when the invitation cannot be shown or fails', async () => {
    const { store, facebook, reportEvent } = setup();
    facebook.canShowInviteDialog.mockResolvedValueOnce(false);
    await store.openFacebookInviteFriendsDialog();
    expect(facebook.showInviteDialog).not.toHaveBeenCalled();

    facebook.showInviteDialog.mockRejectedValueOnce(new Error('dialog broke'));
    await expect(store.openFacebookInviteFriendsDialog()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(2);
    expect(reportEvent).not.toHaveBeenCalled();
  });

  it('shares the address with the share picture and answers the result, or nothing', async () => {
    const { store, facebook } = setup();
    const share = {
      link: 'https://quorumia.test/share/trofeo',
      picture: 'https://quorumia.test/share.png',
    };

    await expect(store.openFacebookShareDialog(share.link)).resolves.toEqual({
      isCancelled: false,
      postId: 'p1',
    });
    expect(facebook.canShowShareDialog).toHaveBeenCalledWith(share);
    expect(facebook.showShareDialog).toHaveBeenCalledWith(share);

    facebook.canShowShareDialog.mockResolvedValueOnce(false);
    await expect(store.openFacebookShareDialog(share.link)).resolves.toBeUndefined();

    facebook.showShareDialog.mockRejectedValueOnce(new Error('dialog broke'));
    await expect(store.openFacebookShareDialog(share.link)).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

describe('ContactsPermission', () => {
  it.each([
    ['undetermined', true, 'authorized', true],
    ['undetermined', false, 'undetermined', false],
    ['denied', true, 'denied', false],
    ['authorized', true, 'authorized', false],
  ] as const)('status %s, ask %s: answers %s', async (status, ask, expected, requested) => {
    const port = {
      checkPermission: jest.fn(async () => status),
      requestPermission: jest.fn(async () => 'authorized' as const),
    };
    const permission = new ContactsPermission(port);
    const answer = ask
      ? await permission.askContactsPermission()
      : await permission.checkContactsPermission();
    expect(answer).toBe(expected);
    expect(port.requestPermission).toHaveBeenCalledTimes(requested ? 1 : 0);
  });

  it('fails when the request fails', async () => {
    const permission = new ContactsPermission({
      checkPermission: async () => 'undetermined',
      requestPermission: async () => {
        throw new Error('no dialog');
      },
    });
    await expect(permission.askContactsPermission()).rejects.toThrow('no dialog');
  });
});
