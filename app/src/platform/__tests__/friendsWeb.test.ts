import { createWebContacts, type WebContactsSettings } from '../contacts/webFake';
import {
  createWebFacebook,
  type WebDialogRecord,
  type WebFacebookSettings,
} from '../facebook/webFake';
import { shareThroughSheet, type ShareSheetHost } from '../facebook/shareSheet';
import { parseFacebookTestOverride } from '../facebook/testOverride';

function memory() {
  let value: string | null = null;
  return {
    read: () => value,
    write: (next: string) => {
      value = next;
    },
  };
}

const account: WebFacebookSettings = {
  userId: '1001',
  token: 'web-token',
  loggedInAtStart: false,
  login: 'success',
  share: 'success',
};

describe('the web Facebook stand-in', () => {
  it('logs in the configured account, remembers it across reloads, and logs out', async () => {
    const kept = memory();
    const sdk = createWebFacebook(account, kept);
    await expect(sdk.getCurrentAccessToken()).resolves.toBeNull();

    await expect(sdk.logInWithReadPermissions(['email', 'user_friends'])).resolves.toMatchObject({
      isCancelled: false,
    });
    await sdk.logInWithPublishPermissions(['publish_actions']);
    const reloaded = createWebFacebook(account, kept);
    await expect(reloaded.getCurrentAccessToken()).resolves.toEqual({
      userID: '1001',
      accessToken: 'web-token',
      permissions: ['email', 'user_friends', 'publish_actions'],
    });

    await reloaded.logOut();
    await expect(createWebFacebook(account, kept).getCurrentAccessToken()).resolves.toBeNull();
  });

  it('reads settings given as a function at each use, so a test can change them mid-run', async () => {
    let settings: WebFacebookSettings = { ...account, login: 'error' };
    const sdk = createWebFacebook(() => settings, memory());
    await expect(sdk.logInWithReadPermissions(['email'])).rejects.toThrow('Facebook login failed');
    settings = { ...account, token: 'other-token' };
    await sdk.logInWithReadPermissions(['email']);
    await expect(sdk.getCurrentAccessToken()).resolves.toMatchObject({
      accessToken: 'other-token',
    });
  });

  it.each([
    [null, {}],
    ['not json', {}],
    [
      '{"login":"cancel","graph":"http://127.0.0.1:4000/","loggedInAtStart":true,"token":7}',
      {
        login: 'cancel',
        graph: 'http://127.0.0.1:4000/',
        loggedInAtStart: true,
      },
    ],
  ])('the test override %p reads as %p', (text, expected) => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    expect(parseFacebookTestOverride(text)).toEqual(expected);
  });

  it('starts logged in when the build says a login was remembered', async () => {
    const sdk = createWebFacebook({ ...account, loggedInAtStart: true }, memory());
    await expect(sdk.getCurrentAccessToken()).resolves.toMatchObject({ userID: '1001' });
  });

  it.each([
    ['cancel', { isCancelled: true }],
    ['error', 'Facebook login failed'],
  ] as const)('a login set to %s leaves the player logged out', async (login, outcome) => {
    const sdk = createWebFacebook({ ...account, login }, memory());
    const attempt = sdk.logInWithReadPermissions(['email']);
    if (typeof outcome === 'string') await expect(attempt).rejects.toThrow(outcome);
    else await expect(attempt).resolves.toEqual(outcome);
    await expect(sdk.getCurrentAccessToken()).resolves.toBeNull();
  });

  it('without a test account has no Facebook at all', async () => {
    const sdk = createWebFacebook(
      { ...account, userId: undefined, loggedInAtStart: true },
      memory(),
    );
    await expect(sdk.getCurrentAccessToken()).resolves.toBeNull();
    await expect(sdk.logInWithReadPermissions(['email'])).rejects.toThrow(/test account/);
  });

  it.each([
    ['success', true, { isCancelled: false, postId: '1001_1' }],
    ['cancel', true, { isCancelled: true }],
    ['error', true, 'failed'],
    ['unavailable', false, 'failed'],
  ] as const)('dialogs set to %s', async (share, canShow, outcome) => {
    const dialogs: WebDialogRecord[] = [];
    const sdk = createWebFacebook({ ...account, share }, memory(), dialogs);
    const content = { link: 'https://quorumia.test/share/x' };
    await expect(sdk.canShowShareDialog(content)).resolves.toBe(canShow);
    await expect(sdk.canShowInviteDialog({ appLink: 'a', previewPicture: 'p' })).resolves.toBe(
      canShow,
    );
    const shown = sdk.showShareDialog(content);
    if (typeof outcome === 'string') {
      await expect(shown).rejects.toThrow(outcome);
      expect(dialogs).toEqual([]);
    } else {
      await expect(shown).resolves.toEqual(outcome);
      expect(dialogs).toEqual([{ dialog: 'share', link: content.link }]);
    }
  });
});

describe("a link shared through the browser's share sheet", () => {
  const link = 'https://quorumia.test/share/type/firstGame/points/1040';
  const failure = (name: string) => Object.assign(new Error(name), { name });

  it.each([
    ['the sheet completes', { share: 'resolve' }, { isCancelled: false }, null],
    ['the player closes the sheet', { share: 'abort' }, { isCancelled: true }, null],
    [
      'the sheet is refused without a recent tap',
      { share: 'refuse', clipboard: true },
      { isCancelled: true, linkCopied: true },
      link,
    ],
    ['there is no sheet', { clipboard: true }, { isCancelled: true, linkCopied: true }, link],
  ] as const)('%s', async (_case, given, outcome, copied) => {
    const written: string[] = [];
    const offered: unknown[] = [];
    const host: ShareSheetHost = {
      share:
        'share' in given
          ? async (data) => {
              offered.push(data);
              if (given.share === 'abort') throw failure('AbortError');
              if (given.share === 'refuse') throw failure('NotAllowedError');
            }
          : undefined,
      clipboard:
        'clipboard' in given ? { writeText: async (text) => void written.push(text) } : undefined,
    };
    await expect(shareThroughSheet(host, link, 'Gioca')).resolves.toEqual(outcome);
    if ('share' in given) expect(offered).toEqual([{ url: link, title: 'Gioca' }]);
    expect(written).toEqual(copied ? [copied] : []);
  });

  it('fails when the browser can neither share nor copy, so nothing counts as shared', async () => {
    await expect(shareThroughSheet({}, link)).rejects.toThrow(/neither share nor copy/);
    const refusing: ShareSheetHost = {
      clipboard: { writeText: () => Promise.reject(failure('NotAllowedError')) },
    };
    await expect(shareThroughSheet(refusing, link)).rejects.toThrow('NotAllowedError');
  });

  it("goes to the sheet when the stand-in has no share outcome, and keeps the stand-in's when set", async () => {
    const sheet = jest.fn(async () => ({ isCancelled: false }));
    const dialogs: WebDialogRecord[] = [];
    const { share: _unset, ...noDialogs } = account;
    const bare = createWebFacebook(noDialogs, memory(), dialogs, sheet);
    await bare.showShareDialog({ link });
    await bare.showInviteDialog({ appLink: 'https://quorumia.test/', previewPicture: '' });
    expect(sheet.mock.calls).toEqual([
      [link, undefined],
      ['https://quorumia.test/', 'Gioca con me a Quorumia!'],
    ]);
    expect(dialogs).toEqual([]);

    await createWebFacebook(account, memory(), dialogs, sheet).showShareDialog({ link });
    expect(sheet).toHaveBeenCalledTimes(2);
    expect(dialogs).toEqual([{ dialog: 'share', link }]);
  });

  it.each([
    [{ userId: '1001', token: 't' }, true],
    [{ userId: '1001' }, false],
    [{}, false],
  ])('offers a login only with an account and a token: %j', (given, available) => {
    const sdk = createWebFacebook({ loggedInAtStart: false, login: 'success', ...given }, memory());
    expect(sdk.isLoginAvailable()).toBe(available);
  });
});

describe('the web address book', () => {
  const settings: WebContactsSettings = { permission: 'undetermined', answer: 'authorized' };

  it('is empty by default and readable once the player allowed it, which a reload keeps', async () => {
    const kept = memory();
    const book = createWebContacts(settings, kept);
    await expect(book.checkPermission()).resolves.toBe('undetermined');
    await expect(book.getAll()).resolves.toEqual({ kind: 'denied' });

    await expect(book.requestPermission()).resolves.toBe('authorized');
    const reloaded = createWebContacts(settings, kept);
    await expect(reloaded.checkPermission()).resolves.toBe('authorized');
    await expect(reloaded.getAll()).resolves.toEqual({ kind: 'records', records: [] });
  });

  it('answers a request with the configured answer, and a decided status without asking', async () => {
    const refused = createWebContacts({ ...settings, answer: 'denied' }, memory());
    await expect(refused.requestPermission()).resolves.toBe('denied');
    await expect(refused.requestPermission()).resolves.toBe('denied');
    const allowed = createWebContacts(
      { ...settings, permission: 'authorized', answer: 'denied' },
      memory(),
    );
    await expect(allowed.requestPermission()).resolves.toBe('authorized');
  });

  it('reads the records of the setting, filling what a record leaves out', async () => {
    const records = JSON.stringify([
      { recordId: 'a', givenName: 'Anna', familyName: 'Rossi', phoneNumbers: ['333 111 2222'] },
      { givenName: 'Bruno', emailAddresses: ['b@x.it'], thumbnailPath: '/b.png' },
    ]);
    const book = createWebContacts({ ...settings, permission: 'authorized', records }, memory());
    await expect(book.getAll()).resolves.toEqual({
      kind: 'records',
      records: [
        {
          recordId: 'a',
          givenName: 'Anna',
          familyName: 'Rossi',
          phoneNumbers: ['333 111 2222'],
          emailAddresses: [],
          thumbnailPath: null,
        },
        {
          recordId: '2',
          givenName: 'Bruno',
          familyName: null,
          phoneNumbers: [],
          emailAddresses: ['b@x.it'],
          thumbnailPath: '/b.png',
        },
      ],
    });
  });

  it('fails, naming the setting, when it is not a JSON list', async () => {
    const book = createWebContacts(
      { ...settings, permission: 'authorized', records: '{"a":1}' },
      memory(),
    );
    await expect(book.getAll()).rejects.toThrow('EXPO_PUBLIC_WEB_CONTACTS');
  });
});
