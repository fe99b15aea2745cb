// The two ways a game-server call fails beyond the transport itself.

/** The server answered with another status than 200. */
export class ServerCallError extends Error {
  readonly name = 'ServerCallError';

  constructor(
    readonly response: Response,
    /** The name of the call that failed. */
    readonly methodCall: string,
    /** The principal input of the call, or null. */
    readonly data: unknown = null,
  ) {
    super(`Error from server with status ${response.status}; method => ${methodCall}`);
  }
}

export interface CredentialErrorResponse {
  errorText: string;
  message: string;
  validation: 'false';
}

const CREDENTIAL_REFUSED = 'Credential error from server - credential:no';

/** The session call's account was refused. */
export class CredentialError extends Error {
  readonly name = 'CredentialError';
  readonly response: CredentialErrorResponse = {
    errorText: CREDENTIAL_REFUSED,
    message: CREDENTIAL_REFUSED,
    validation: 'false',
  };

  constructor() {
    super('credential error from REST Server.');
  }
}
