// What the server takes from an upload as true: a Facebook id only when its
// token proves it (see facebook/verify), and points only up to what the
// player can have earned.
import type { FastifyBaseLogger } from 'fastify';

import type { Db } from '../db/schema.js';
import { facebookClaimOf, type FacebookIdentity } from '../facebook/verify.js';
import { pointsCeiling } from './points-ceiling.js';
import type { Account } from './repository.js';
import type { UploadTrust } from './upload.js';

export interface TrustContext {
  db: Db;
  facebook: FacebookIdentity;
  log: FastifyBaseLogger;
  now: number;
}

/**
 * The highest standing the player may have, worked out only when the claim
 * rises, or when the points kept may rise above the claim: an upload that
 * tells its revision may be merged with a newer one made meanwhile.
 */
export async function ceilingFor(
  { db, log, now }: Pick<TrustContext, 'db' | 'log' | 'now'>,
  account: Account,
  claimedPoints: number,
  mayRiseAboveClaim = false,
): Promise<number> {
  if (!mayRiseAboveClaim && claimedPoints <= account.total_points) return account.total_points;
  const ceiling = await pointsCeiling(db, account, now);
  if (claimedPoints > ceiling) {
    log.warn(
      { accountId: account.id, claimed: claimedPoints, ceiling },
      'claimed points above what the server can account for: capped',
    );
  }
  return ceiling;
}

export async function uploadTrust(
  context: TrustContext,
  account: Account,
  profile: { points: number } & Record<string, unknown>,
): Promise<UploadTrust> {
  const claim = facebookClaimOf(profile);
  let facebookId: string | null = null;
  if (claim && claim.id === account.facebook_id) {
    facebookId = claim.id;
  } else if (claim && (await context.facebook.proves(claim))) {
    facebookId = claim.id;
  } else if (claim) {
    context.log.info({ accountId: account.id }, 'Facebook id of the upload not proven: not taken');
  }
  return {
    facebookId,
    pointsCeiling: await ceilingFor(
      context,
      account,
      profile.points,
      profile.revision !== undefined && profile.revision !== null,
    ),
  };
}
