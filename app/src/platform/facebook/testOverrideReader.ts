import { TEST_BUILD } from '../testBuild';
import {
  FACEBOOK_TEST_KEY,
  type FacebookTestOverride,
  parseFacebookTestOverride,
} from './testOverride';

export function readFacebookTestOverride(): FacebookTestOverride {
  if (!TEST_BUILD || typeof localStorage === 'undefined') return {};
  return parseFacebookTestOverride(localStorage.getItem(FACEBOOK_TEST_KEY));
}
