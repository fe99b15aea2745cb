import type { PageLeavePort } from './types';

// A phone app is no page: nothing reloads it under the player.
export const pageLeave: PageLeavePort = {
  hold: () => () => undefined,
};
