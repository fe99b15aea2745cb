// The player may have the game open in two windows that share one stored
// Profile. Each copy knows the server's revision it was built on and the
// points it had then, so a window can take up a newer copy the other stored
// without losing what it gained itself, and an upload's answer can be laid
// over the points gained while it travelled.
import type { Profile } from '@quorumia/protocol';

import { isRecord } from './profile';

type Standing = Pick<Profile, 'points' | 'revision' | 'revisionPoints'>;

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0;

/** The points this copy gained since the revision it was built on; 0 when it knows none. */
export function ownGain(copy: Standing): number {
  if (!isCount(copy.revision) || !isCount(copy.revisionPoints)) return 0;
  return Math.max(0, copy.points - copy.revisionPoints);
}

/** The revision the server's stored copy (its JSON text) was made at; null when it tells none. */
export function revisionOf(appProfile: unknown): number | null {
  if (typeof appProfile !== 'string' || appProfile === '') return null;
  try {
    const parsed: unknown = JSON.parse(appProfile);
    return isRecord(parsed) && isCount(parsed.revision) ? parsed.revision : null;
  } catch {
    return null;
  }
}

/** Whether a stored copy is built on a newer revision than ours. */
export function isNewerCopy(stored: unknown, ours: Standing): stored is Record<string, unknown> {
  if (!isRecord(stored) || !isCount(stored.revision) || !isCount(stored.points)) return false;
  return !isCount(ours.revision) || stored.revision > ours.revision;
}

/**
 * The standing after an upload answered, or null when it is not to be taken:
 * an answer without a revision, or one older than a copy taken up meanwhile.
 * When no other upload came between, the points stay this copy's own and what
 * it sent becomes its base; when one did, the server merged the two, and its
 * points, plus what was gained here while the upload travelled, win.
 */
export function standingAfterUpload(
  now: Standing,
  sent: Standing,
  answer: { revision?: unknown; totalPoints?: unknown },
): { points: number; revision: number; revisionPoints: number } | null {
  const { revision, totalPoints } = answer;
  if (!isCount(revision) || !isCount(totalPoints)) return null;
  if (isCount(now.revision) && revision <= now.revision) return null;
  const merged = !isCount(sent.revision) || revision !== sent.revision + 1;
  if (!merged && now.revision === sent.revision) {
    return { points: now.points, revision, revisionPoints: sent.points };
  }
  // Gained here while the upload travelled: not in the server's points yet.
  const since =
    now.revision === sent.revision ? now.points - sent.points : ownGain(now) - ownGain(sent);
  return { points: totalPoints + Math.max(0, since), revision, revisionPoints: totalPoints };
}
