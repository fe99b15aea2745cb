// In the browser tests' build only, a test steers the Facebook stand-in and
// the Graph base of its own browser context through one localStorage key,
// set before the app loads with `page.addInitScript`. Read at each use, so a
// test may also change it while the page runs.
export const FACEBOOK_TEST_KEY = 'quorumia.test.facebook';

export interface FacebookTestOverride {
  userId?: string;
  token?: string;
  loggedInAtStart?: boolean;
  login?: string;
  share?: string;
  /** The Graph API base, a fake Graph server on 127.0.0.1. */
  graph?: string;
}

const texts = ['userId', 'token', 'login', 'share', 'graph'] as const;

/** The override as far as it is well formed; nothing outside the test build. */
export function parseFacebookTestOverride(text: string | null): FacebookTestOverride {
  if (!text) return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    console.warn(`${FACEBOOK_TEST_KEY} is not JSON; it is ignored`);
    return {};
  }
  if (typeof value !== 'object' || value === null) return {};
  const given = value as Record<string, unknown>;
  const override: FacebookTestOverride = {};
  for (const key of texts) {
    if (typeof given[key] === 'string') override[key] = given[key];
  }
  if (typeof given.loggedInAtStart === 'boolean') override.loggedInAtStart = given.loggedInAtStart;
  return override;
}
