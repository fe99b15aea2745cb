// The DataStore's friends and contacts: the Facebook friends who play, the
// address-book contacts the server matches to players, the two caches of
// them, the publish permission with the feed post, and the Facebook dialogs.
import type { FacebookFriend, FacebookSession, PhoneContact, Profile } from '@quorumia/protocol';

import type { ContactsPort } from '../platform/contacts/types';
import { FacebookLimitedLogin, isAuthenticationToken } from '../platform/facebook/limits';
import type {
  FacebookAccessToken,
  FacebookDialogResult,
  FacebookLoginResult,
  FacebookPort,
} from '../platform/facebook/types';
import type { UsageEvent } from '../platform/reporting/types';
import type { StoragePort } from '../platform/storage/types';
import type {
  FacebookPicture,
  FacebookUserInfo,
  FeedPostAnswer,
  GraphApi,
  InvitableFacebookFriend,
} from '../server/graph';
import type { NamedCall } from '../server/ServerApi';
import { addressBookContacts, notPlaying, playersOnceEach, playing } from './addressBook';
import { LocalStore } from './LocalStore';

export const FACEBOOK_FRIENDS_KEY = 'facebook_friends';
export const CONTACTS_FRIENDS_KEY = 'contacts_friends';
export const PUBLISH_PERMISSION = 'publish_actions';

export const NO_FACEBOOK_LOGIN = 'No facebook login';
export const NO_CONTACTS_PERMISSION = 'No permission to access contacts';

/** Addresses of the Facebook dialogs' content (settings of the build). */
export interface FacebookDialogSettings {
  FACEBOOK_APP_LINK_URL: string;
  FACEBOOK_INVITE_PICTURE_URL: string;
  FACEBOOK_SHARE_PICTURE_URL: string;
}

/** The ports only this part of the DataStore uses. */
export interface FriendsPorts {
  contacts: ContactsPort;
  graph: GraphApi;
  dialogs: FacebookDialogSettings;
  reportEvent(event: UsageEvent): void;
}

export interface FriendsDeps {
  storage: StoragePort;
  facebook: FacebookPort;
  raiseToGlobalHandler(error: unknown): void;
  friends: FriendsPorts;
}

/** What this part reads and writes on the DataStore. */
export interface FriendsHost {
  readonly profile: Profile;
  facebookFriendsCached: boolean;
  phoneContactsCached: boolean;
  readonly callServerOnce: NamedCall;
  updateProfile(): Promise<unknown>;
  notifyProfileChanged(): void;
}

export interface Cancelled {
  isCancelled: true;
}

export class Friends {
  private readonly localStore: LocalStore;

  constructor(
    private readonly host: FriendsHost,
    private readonly deps: FriendsDeps,
  ) {
    this.localStore = new LocalStore(deps.storage);
  }

  private facebookLogin(): FacebookSession {
    const login = this.host.profile.userInfo.facebook;
    if (!login) throw new Error(NO_FACEBOOK_LOGIN);
    return login;
  }

  /** The login, when it can read at Graph: a Limited Login proves the player only. */
  private graphLogin(): FacebookSession {
    const login = this.facebookLogin();
    if (isAuthenticationToken(login.token)) throw new FacebookLimitedLogin();
    return login;
  }

  /** Started, not waited for; a failed write reaches the global handler. */
  private store(key: string, list: unknown[]): void {
    this.localStore
      .setItem(key, list)
      .catch((error: unknown) => this.deps.raiseToGlobalHandler(error));
  }

  private async stored<T>(key: string): Promise<T[]> {
    const text = await this.localStore.getItem(key);
    return text === null ? [] : (JSON.parse(text) as T[]);
  }

  // ----- the login, for the login control -----

  getFacebookAccessToken = (): Promise<FacebookAccessToken | null> =>
    this.deps.facebook.getCurrentAccessToken();

  logInWithFacebook = (permissions: readonly string[]): Promise<FacebookLoginResult | null> =>
    this.deps.facebook.logInWithReadPermissions(permissions);

  logOutOfFacebook = (): Promise<void> => this.deps.facebook.logOut();

  getFacebookUserInfo = (id: string, token: string): Promise<FacebookUserInfo> =>
    this.deps.friends.graph.getFacebookUserInfo(id, token);

  /** A login the player completed by hand. */
  reportFacebookLogin = (): void =>
    this.deps.friends.reportEvent({ kind: 'login', method: 'Facebook', success: true });

  // ----- publishing -----

  askFacebookPublishPermissions = async (): Promise<FacebookSession | Cancelled> => {
    const { facebook } = this.deps;
    const result = await facebook.logInWithPublishPermissions([PUBLISH_PERMISSION]);
    if (!result || result.isCancelled) return { isCancelled: true };
    const token = await facebook.getCurrentAccessToken();
    if (!token) throw new Error('Facebook gave no access token after the publish login');
    return { id: token.userID, token: token.accessToken };
  };

  sendFacebookFeedMessage = async (message: string): Promise<FeedPostAnswer | Cancelled> => {
    const { profile } = this.host;
    let publish = profile.facebookPublish;
    if (!publish) {
      const asked = await this.askFacebookPublishPermissions();
      if ('isCancelled' in asked) return asked;
      publish = asked;
      profile.facebookPublish = asked;
      this.host.notifyProfileChanged();
      // The post does not depend on the upload; the next update sends the Profile again.
      this.host.updateProfile().catch(() => undefined);
    }
    return this.deps.friends.graph.sendFacebookFeedMessage(publish.id, publish.token, message);
  };

  // ----- Facebook friends -----

  /** No list when Graph answers with an error; the flag is set all the same. */
  fetchAndSaveFacebookGameFriends = async (): Promise<FacebookFriend[] | undefined> => {
    const login = this.facebookLogin();
    if (isAuthenticationToken(login.token)) {
      // Not a fault: the start and the opponents screen go on with the address book.
      console.warn(new FacebookLimitedLogin().message);
      this.host.facebookFriendsCached = true;
      return undefined;
    }
    const list = await this.deps.friends.graph.getFacebookGameFriends(login.id, login.token);
    if (list) this.store(FACEBOOK_FRIENDS_KEY, list);
    else console.warn('Facebook sent no list of friends');
    this.host.facebookFriendsCached = true;
    return list;
  };

  cache_getFacebookGameFriends = async (): Promise<FacebookFriend[] | undefined> => {
    if (!this.host.facebookFriendsCached) return this.fetchAndSaveFacebookGameFriends();
    return this.stored<FacebookFriend>(FACEBOOK_FRIENDS_KEY);
  };

  /** Fails with FacebookLimitedLogin, whose message says why, after a Limited Login. */
  fetchFacebookInvitableFriends = async (): Promise<InvitableFacebookFriend[] | undefined> => {
    const login = this.graphLogin();
    return this.deps.friends.graph.getFacebookInvitableFriends(login.id, login.token);
  };

  getFacebookUserPicture = async (): Promise<FacebookPicture | undefined> => {
    const login = this.facebookLogin();
    if (isAuthenticationToken(login.token)) return undefined;
    const picture = await this.deps.friends.graph.getFacebookUserPhoto(login.id, login.token);
    if (!picture) return undefined;
    return { url: picture.url, height: picture.height, width: picture.width };
  };

  // ----- address book -----

  /** The address book's contacts as the server's check returns them, in name order. */
  private async readAddressBook(): Promise<PhoneContact[]> {
    const read = await this.deps.friends.contacts.getAll();
    if (read.kind === 'denied') {
      console.warn(NO_CONTACTS_PERMISSION);
      throw new Error(NO_CONTACTS_PERMISSION);
    }
    return this.host.callServerOnce('checkContactsNumbers', addressBookContacts(read.records));
  }

  /** The contacts who play, one per account. */
  fetchAndSavePhoneContacts = async (): Promise<PhoneContact[]> => {
    const players = playersOnceEach(await this.readAddressBook());
    this.store(CONTACTS_FRIENDS_KEY, players);
    this.host.phoneContactsCached = true;
    return players;
  };

  cache_getPhoneContacts = async (): Promise<PhoneContact[]> => {
    if (!this.host.phoneContactsCached) return this.fetchAndSavePhoneContacts();
    return this.stored<PhoneContact>(CONTACTS_FRIENDS_KEY);
  };

  /** With "invite" the contacts who do not play yet; otherwise those who do. Nothing cached. */
  fetchPhoneContacts = async (mode: string): Promise<PhoneContact[]> => {
    const entries = await this.readAddressBook();
    return mode === 'invite' ? notPlaying(entries) : playing(entries);
  };

  /** The server answers "OK" when the invitations went out. */
  invitePhoneContacts = (contacts: PhoneContact[]): Promise<string> =>
    this.host.callServerOnce('invitePhoneContacts', contacts);

  // ----- dialogs -----

  /** The dialog's result; nothing when it cannot be shown or fails. */
  openFacebookInviteFriendsDialog = async (): Promise<FacebookDialogResult | undefined> => {
    const { dialogs } = this.deps.friends;
    const invite = {
      appLink: dialogs.FACEBOOK_APP_LINK_URL,
      previewPicture: dialogs.FACEBOOK_INVITE_PICTURE_URL,
    };
    const { facebook } = this.deps;
    try {
      if (!(await facebook.canShowInviteDialog(invite))) {
        console.warn('The Facebook invitation dialog cannot be shown');
        return undefined;
      }
      const result = await facebook.showInviteDialog(invite);
      if (!result.isCancelled)
        this.deps.friends.reportEvent({ kind: 'invite', method: 'Facebook' });
      return result;
    } catch (error) {
      // The menu and the opponents screen open it and wait for nothing.
      console.warn('The Facebook invitation dialog failed', error);
      return undefined;
    }
  };

  /** The dialog's result; nothing when it cannot be shown or fails, which callers take as cancelled. */
  openFacebookShareDialog = async (address: string): Promise<FacebookDialogResult | undefined> => {
    const share = { link: address, picture: this.deps.friends.dialogs.FACEBOOK_SHARE_PICTURE_URL };
    const { facebook } = this.deps;
    try {
      if (!(await facebook.canShowShareDialog(share))) return undefined;
      return await facebook.showShareDialog(share);
    } catch (error) {
      console.warn('The Facebook share dialog failed', error);
      return undefined;
    }
  };
}
