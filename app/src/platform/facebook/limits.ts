// What Facebook no longer gives, or gives only in part, and the errors that
// say so in words a player understands.

/** Permissions Facebook has retired: a login that asks for one of them is refused. */
export const RETIRED_PERMISSIONS: ReadonlySet<string> = new Set([
  'publish_actions',
  'user_games_activity',
  'read_stream',
]);

export function withoutRetiredPermissions(permissions: readonly string[]): {
  asked: string[];
  retired: string[];
} {
  const asked = permissions.filter((permission) => !RETIRED_PERMISSIONS.has(permission));
  const retired = permissions.filter((permission) => RETIRED_PERMISSIONS.has(permission));
  return { asked, retired };
}

/**
 * A Limited Login's token is a signed JWT (three base64url parts); a Graph
 * access token never holds a dot.
 */
export function isAuthenticationToken(token: string): boolean {
  return /^[\w-]+\.[\w-]+\.[\w-]+$/.test(token);
}

export class FacebookNotConfigured extends Error {
  readonly name = 'FacebookNotConfigured';
  constructor() {
    super("Facebook non è disponibile in questa versione dell'app.");
  }
}

/** What needs Graph cannot be read after a Limited Login. */
export class FacebookLimitedLogin extends Error {
  readonly name = 'FacebookLimitedLogin';
  constructor() {
    super(
      'Hai collegato Facebook senza consentire il tracciamento, perciò Facebook non ci dà la lista dei tuoi amici. ' +
        'Puoi consentirlo in Impostazioni > Privacy > Tracciamento, poi ricollegare Facebook.',
    );
  }
}
