import type { FacebookFriend } from '@quorumia/protocol';

import type { Fetch } from './http';

// Requests to the Facebook Graph API. They follow Facebook's conventions, not
// the game server's: no device identifier, no status check, and an answer
// whose `error` member says what went wrong.

export interface GraphSettings {
  /** The Graph API base, ending with "/". */
  FB_SERVER: string;
  /** The user-information query; the access token is appended to it. */
  FB_GETUSERINFO: string;
  /** The game's share page: the link of every feed post. */
  FACEBOOK_SHARE_URL: string;
}

export interface GraphDeps {
  fetch: Fetch;
  /** Read at each request, so a test can point the app at its own Graph server. */
  settings: () => GraphSettings;
}

/** What Graph answers instead of the result when a request fails. */
export interface GraphError {
  message?: string;
  type?: string;
  code?: number;
  [member: string]: unknown;
}

export interface GraphErrorAnswer {
  error: GraphError;
}

export interface FacebookPicture {
  url: string;
  height: number;
  width: number;
}

/** A friend who can be invited; `id` is the invitation id, not a user id. */
export type InvitableFacebookFriend = FacebookFriend;

/** The user-information answer, or its error. */
export interface FacebookUserInfo {
  birthday?: string;
  first_name?: string;
  last_name?: string;
  email?: string;
  hometown?: { name?: string };
  gender?: string;
  location?: { name?: string };
  picture?: { data?: { url?: string } };
  error?: GraphError;
  [member: string]: unknown;
}

/** The answer of a feed post: the post's `id`, or `error`. */
export interface FeedPostAnswer {
  id?: string;
  error?: GraphError;
  [member: string]: unknown;
}

const FRIEND_FIELDS = 'id, name,picture.width(320).height(320)';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `data` of the answer; an error answer has none. */
function dataOf<T>(answer: unknown): T | undefined {
  return isRecord(answer) ? (answer.data as T | undefined) : undefined;
}

const q = encodeURIComponent;

export function createGraphApi({ fetch, settings }: GraphDeps) {
  /** Whatever the status, the body is the answer. */
  async function request(
    method: 'GET' | 'POST',
    userId: string,
    pathAndQuery: string,
  ): Promise<unknown> {
    const address = settings().FB_SERVER + q(userId) + pathAndQuery;
    const response = await fetch(address, { method });
    return JSON.parse(await response.text()) as unknown;
  }

  return {
    /** The player's 480 by 480 picture; nothing on an error answer. */
    async getFacebookUserPhoto(
      userId: string,
      token: string,
    ): Promise<FacebookPicture | undefined> {
      const answer = await request(
        'GET',
        userId,
        `/picture?access_token=${q(token)}&redirect=0&width=480&height=480`,
      );
      return dataOf<FacebookPicture>(answer);
    },

    /** The player's friends who use the app; no list on an error answer. */
    async getFacebookGameFriends(
      userId: string,
      token: string,
    ): Promise<FacebookFriend[] | undefined> {
      const answer = await request(
        'GET',
        userId,
        `/friends?access_token=${q(token)}&limit=5000&fields=${q(FRIEND_FIELDS)}`,
      );
      return dataOf<FacebookFriend[]>(answer);
    },

    /** The friends Facebook lets the player invite; no list on an error answer. */
    async getFacebookInvitableFriends(
      userId: string,
      token: string,
    ): Promise<InvitableFacebookFriend[] | undefined> {
      const answer = await request(
        'GET',
        userId,
        `/invitable_friends?access_token=${q(token)}&limit=5000&fields=${q(FRIEND_FIELDS)}`,
      );
      return dataOf<InvitableFacebookFriend[]>(answer);
    },

    /** The whole answer, `error` included: the login control tests for it. */
    async getFacebookUserInfo(userId: string, token: string): Promise<FacebookUserInfo> {
      const answer = await request('GET', userId, settings().FB_GETUSERINFO + q(token));
      return (isRecord(answer) ? answer : {}) as FacebookUserInfo;
    },

    /** Posts the message with the share page as its link; the whole answer. */
    async sendFacebookFeedMessage(
      userId: string,
      token: string,
      message: string,
    ): Promise<FeedPostAnswer> {
      const link = settings().FACEBOOK_SHARE_URL;
      const answer = await request(
        'POST',
        userId,
        `/feed?access_token=${q(token)}&message=${q(message)}&link=${q(link)}`,
      );
      return (isRecord(answer) ? answer : {}) as FeedPostAnswer;
    },
  };
}

export type GraphApi = ReturnType<typeof createGraphApi>;
