/** The current Facebook access token of the SDK, when the player is logged in. */
export interface FacebookAccessToken {
  userID: string;
  accessToken: string;
  permissions: string[];
}

export interface FacebookPort {
  getCurrentAccessToken(): Promise<FacebookAccessToken | null>;
}
