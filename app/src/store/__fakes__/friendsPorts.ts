import type { ContactsPort } from '../../platform/contacts/types';
import type { FacebookAccessToken, FacebookPort } from '../../platform/facebook/types';
import type { GraphApi } from '../../server/graph';
import type { FriendsPorts } from '../friends';

const unused = (name: string) => () => Promise.reject(new Error(`${name} is not used here`));

/** An SDK that holds the given token and is otherwise never used. */
export function fakeFacebook(token: FacebookAccessToken | null = null): FacebookPort {
  return {
    isLoginAvailable: () => true,
    getCurrentAccessToken: async () => token,
    logInWithReadPermissions: unused('logInWithReadPermissions'),
    logInWithPublishPermissions: unused('logInWithPublishPermissions'),
    logOut: unused('logOut'),
    canShowInviteDialog: unused('canShowInviteDialog'),
    showInviteDialog: unused('showInviteDialog'),
    canShowShareDialog: unused('canShowShareDialog'),
    showShareDialog: unused('showShareDialog'),
  };
}

/** For DataStore tests that never reach friends or contacts. */
export function unusedFriendsPorts(): FriendsPorts {
  const contacts: ContactsPort = {
    getAll: unused('contacts.getAll'),
    checkPermission: unused('contacts.checkPermission'),
    requestPermission: unused('contacts.requestPermission'),
  };
  const graph: GraphApi = {
    getFacebookUserPhoto: unused('getFacebookUserPhoto'),
    getFacebookGameFriends: unused('getFacebookGameFriends'),
    getFacebookInvitableFriends: unused('getFacebookInvitableFriends'),
    getFacebookUserInfo: unused('getFacebookUserInfo'),
    sendFacebookFeedMessage: unused('sendFacebookFeedMessage'),
  };
  return {
    contacts,
    graph,
    dialogs: {
      FACEBOOK_APP_LINK_URL: '',
      FACEBOOK_INVITE_PICTURE_URL: '',
      FACEBOOK_SHARE_PICTURE_URL: '',
    },
    reportEvent: () => {},
  };
}
