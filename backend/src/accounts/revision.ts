// Which standing an upload leaves on the account. A device may run the app in
// two windows: a copy built on an older revision than the account's must not
// lay its older points over the newer ones, so only what that copy gained
// since its revision is added to the account's points.
import type { Rank } from '@quorumia/protocol';

import { levelOf, rankOf } from '../games/params.js';
import type { Standing } from './points-ceiling.js';

export interface UploadedStanding {
  points: number;
  level: number;
  rank: string;
  /** The account revision the copy was built on; absent or null from copies that do not know. */
  revision?: number | null;
  /** The account's points at that revision. */
  revisionPoints?: number | null;
}

export function standingToKeep(
  upload: UploadedStanding,
  account: { total_points: number; profile_revision: number },
): Standing {
  const claimed = { points: upload.points, level: upload.level, rank: upload.rank as Rank };
  if (upload.revision == null || upload.revision === account.profile_revision) return claimed;
  const base = upload.revisionPoints ?? upload.points;
  const points = account.total_points + Math.max(0, upload.points - base);
  const level = levelOf(points);
  return { points, level, rank: rankOf(level) };
}
