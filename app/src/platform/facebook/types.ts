/** The current Facebook access token of the SDK, when the player is logged in. */
export interface FacebookAccessToken {
  userID: string;
  /** A Graph access token, or after a Limited Login the signed authentication token. */
  accessToken: string;
  permissions: string[];
  /** A Limited Login (iOS without tracking consent): the token reads nothing at Graph. */
  limited?: boolean;
}

/** How a login ended when it did not fail. */
export interface FacebookLoginResult {
  isCancelled: boolean;
  grantedPermissions?: string[];
  declinedPermissions?: string[];
}

/** How a dialog ended when it did not fail. */
export interface FacebookDialogResult {
  isCancelled: boolean;
  /** The post of a share, when Facebook tells it. */
  postId?: string;
  /** No dialog could be shown: the link went onto the clipboard instead, which is no share. */
  linkCopied?: boolean;
}

/** A link shared on the player's timeline. */
export interface FacebookLinkShare {
  link: string;
  /** Facebook draws its own preview of the link where it no longer takes a picture. */
  picture?: string;
}

/** An invitation to the app, for the player's friends. */
export interface FacebookAppInvite {
  appLink: string;
  previewPicture: string;
}

export interface FacebookPort {
  /** Whether a login can work on this build at all; read at each use. */
  isLoginAvailable(): boolean;
  getCurrentAccessToken(): Promise<FacebookAccessToken | null>;
  /** Null when the SDK gives no result. A login error fails the promise. */
  logInWithReadPermissions(permissions: readonly string[]): Promise<FacebookLoginResult | null>;
  logInWithPublishPermissions(permissions: readonly string[]): Promise<FacebookLoginResult | null>;
  logOut(): Promise<void>;
  canShowInviteDialog(invite: FacebookAppInvite): Promise<boolean>;
  showInviteDialog(invite: FacebookAppInvite): Promise<FacebookDialogResult>;
  canShowShareDialog(share: FacebookLinkShare): Promise<boolean>;
  showShareDialog(share: FacebookLinkShare): Promise<FacebookDialogResult>;
}
