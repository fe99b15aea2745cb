import type {
  ApprovedQuestion,
  Credentials,
  Profile,
  ProfileUploadAnswer,
  SessionAnswer,
} from '@quorumia/protocol';

import { CredentialError } from './errors';
import { createSender, type CallOptions, type Fetch, type ServerRequest } from './http';

export { checkResponseStatus } from './http';
export type { CallOptions } from './http';

type Send = (request: ServerRequest) => Promise<unknown>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Every answer but the session call carries its payload in `data`. */
function envelope<T>(body: unknown): T {
  return (isRecord(body) ? body.data : undefined) as T;
}

/** The session answer when its credential is "ok", else the credential error. */
export function checkUserValidation(answer: unknown): Extract<SessionAnswer, { credential: 'ok' }> {
  if (isRecord(answer) && answer.credential === 'ok') {
    return answer as Extract<SessionAnswer, { credential: 'ok' }>;
  }
  throw new CredentialError();
}

// One function per remote call. A later call is one more entry here.
function serverCalls(send: Send) {
  return {
    async checkAuthCredentials(): Promise<Credentials> {
      const answer = await send({
        name: 'checkAuthCredentials',
        method: 'GET',
        path: ['checkCredential'],
        data: '',
      });
      return checkUserValidation(answer).user;
    },

    async updateProfileData(profile: Profile): Promise<ProfileUploadAnswer> {
      const body = await send({
        name: 'updateProfileData',
        method: 'POST',
        path: ['userInfo'],
        fields: { userInfo: profile },
        data: profile,
      });
      return envelope<ProfileUploadAnswer>(body);
    },

    async fetchUserApprovedQuestionsToNotify(): Promise<ApprovedQuestion[] | null | undefined> {
      const body = await send({
        name: 'fetchUserApprovedQuestionsToNotify',
        method: 'GET',
        path: ['approvedToBeNotified'],
      });
      return envelope<ApprovedQuestion[] | null | undefined>(body);
    },

    /**
     * Facebook app requests, one for all the invitation ids. The server sends
     * them, since they authenticate with the app's secret token.
     */
    async sendFacebookInvitesRequest(ids: string[]): Promise<unknown> {
      const body = await send({
        name: 'sendFacebookInvitesRequest',
        method: 'POST',
        path: ['facebookInvites'],
        fields: { ids },
        data: ids,
      });
      return envelope<unknown>(body);
    },
  };
}

export type ServerCalls = ReturnType<typeof serverCalls>;
export type ServerCallName = keyof ServerCalls;

export interface ServerApi extends ServerCalls {
  /** The device identifier that every request carries from now on. */
  load(identifier: string): void;
  /** The same calls, sent with these options. */
  withCallOptions(options: CallOptions): ServerCalls;
}

export interface ServerApiDeps {
  fetch: Fetch;
  /** The game server's base address, ending with "/". */
  serverUrl: () => string;
}

export function createServerApi({ fetch, serverUrl }: ServerApiDeps): ServerApi {
  let identifier: string | null = null;
  const sender = createSender(fetch, serverUrl, () => identifier);
  const withCallOptions = (options: CallOptions): ServerCalls =>
    serverCalls((request) => sender.send(request, options));
  return {
    ...withCallOptions({}),
    load(value) {
      identifier = value;
    },
    withCallOptions,
  };
}
