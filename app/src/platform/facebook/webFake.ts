import type { FacebookAccessToken, FacebookDialogResult, FacebookPort } from './types';

// A stand-in for the Facebook SDK in the browser, driven by build settings,
// so browser tests and local play go through every path of login and dialogs
// against a fake Graph server.

export type WebOutcome = 'success' | 'cancel' | 'error';
export type WebDialogOutcome = WebOutcome | 'unavailable';

export interface WebFacebookSettings {
  /** The test account; without it and a token there is no Facebook on this build. */
  userId?: string;
  token?: string;
  /** A login was remembered from before: the token exists at start. */
  loggedInAtStart: boolean;
  login: WebOutcome;
  /**
   * How the stand-in's share dialog, and the invitation that is a share, ends.
   * Unset: there is no stand-in dialog and links go through the browser.
   */
  share?: WebDialogOutcome;
}

/** What shares a link when the stand-in has no dialog: the browser's share sheet. */
export type LinkSheet = (link: string, title?: string) => Promise<FacebookDialogResult>;

const noSheet: LinkSheet = () => Promise.reject(new Error('No share sheet in this web build'));

/** The text offered with an invitation shared through the browser. */
export const INVITE_TITLE = 'Gioca con me a Quorumia!';

/** Where the login survives a reload, as the SDK keeps it across runs. */
export interface SessionMemory {
  read(): string | null;
  write(value: string): void;
}

export interface WebDialogRecord {
  dialog: 'share' | 'invite';
  link: string;
}

interface Session {
  loggedIn: boolean;
  permissions: string[];
}

function recall(text: string | null): Session | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<Session>;
    return {
      loggedIn: value.loggedIn === true,
      permissions: Array.isArray(value.permissions) ? value.permissions : [],
    };
  } catch {
    // A copy we cannot read is a login we do not remember.
    return null;
  }
}

export function readOutcome<T extends string>(
  value: string | undefined,
  allowed: readonly T[],
  fallback: T,
): T {
  return allowed.includes(value as T) ? (value as T) : fallback;
}

/** The dialogs remembered: the latest ones. */
const MAX_DIALOGS = 100;

/** Settings may be read at each use, so a test can change them while the page runs. */
export function createWebFacebook(
  given: WebFacebookSettings | (() => WebFacebookSettings),
  memory: SessionMemory,
  dialogs: WebDialogRecord[] = [],
  sheet: LinkSheet = noSheet,
): FacebookPort {
  const read = typeof given === 'function' ? given : () => given;
  let opened = 0;
  // Read at first use, so loading the module touches no storage.
  let session: Session | null = null;
  const current = (): Session =>
    (session ??= recall(memory.read()) ?? {
      loggedIn: read().loggedInAtStart,
      permissions: [],
    });
  const remember = (next: Session) => {
    session = next;
    memory.write(JSON.stringify(next));
  };

  async function logIn(asked: readonly string[]) {
    const settings = read();
    const { userId, token } = settings;
    if (!userId || !token) throw new Error('No Facebook test account is set for this web build');
    if (settings.login === 'error') throw new Error('Facebook login failed');
    if (settings.login === 'cancel') return { isCancelled: true };
    remember({ loggedIn: true, permissions: [...new Set([...current().permissions, ...asked])] });
    return { isCancelled: false, grantedPermissions: [...asked], declinedPermissions: [] };
  }

  async function show(
    dialog: WebDialogRecord['dialog'],
    link: string,
  ): Promise<FacebookDialogResult> {
    const settings = read();
    if (settings.share === undefined) {
      return sheet(link, dialog === 'invite' ? INVITE_TITLE : undefined);
    }
    if (settings.share === 'error' || settings.share === 'unavailable') {
      throw new Error(`Facebook ${dialog} dialog failed`);
    }
    opened += 1;
    dialogs.push({ dialog, link });
    if (dialogs.length > MAX_DIALOGS) dialogs.shift();
    return settings.share === 'cancel'
      ? { isCancelled: true }
      : { isCancelled: false, postId: `${settings.userId ?? 'web'}_${opened}` };
  }

  const canShow = async () => read().share !== 'unavailable';

  return {
    isLoginAvailable: () => Boolean(read().userId && read().token),
    async getCurrentAccessToken(): Promise<FacebookAccessToken | null> {
      const { loggedIn, permissions } = current();
      const { userId, token } = read();
      if (!loggedIn || !userId || !token) return null;
      return { userID: userId, accessToken: token, permissions: [...permissions] };
    },
    logInWithReadPermissions: logIn,
    logInWithPublishPermissions: logIn,
    async logOut() {
      remember({ loggedIn: false, permissions: [] });
    },
    canShowInviteDialog: canShow,
    showInviteDialog: (invite) => show('invite', invite.appLink),
    canShowShareDialog: canShow,
    showShareDialog: (share) => show('share', share.link),
  };
}
