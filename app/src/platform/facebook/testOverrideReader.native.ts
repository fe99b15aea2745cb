import type { FacebookTestOverride } from './testOverride';

// The browser tests steer the web build only: phones carry none of it.
export function readFacebookTestOverride(): FacebookTestOverride {
  return {};
}
