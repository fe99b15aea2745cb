// Applies an uploaded profile to the account.
import type { ProfileUploadAnswer } from '@quorumia/protocol';

import type { Db } from '../db/schema.js';
import { writeTransaction } from '../db/transaction.js';
import { applyProfileExtras } from '../games/profile-extras.js';
import { emailKey, voidPendingLinks, type EmailConfirmations } from '../mail/confirmation.js';
import type { PhoneCodes } from '../phone/verification.js';
import { phoneAfterUpload } from './phone.js';
import { believedStanding } from './points-ceiling.js';
import { storableProfile, type UploadedProfile } from './profile.js';
import { findOrCreateAccount, lockAccount, updateProfileFields } from './repository.js';
import { standingToKeep } from './revision.js';
import { serverStats } from './stats.js';

export interface UploadTrust {
  /** The upload's Facebook id, proven with its token; null when not proven or absent. */
  facebookId: string | null;
  /** The most points the server believes the player can have. */
  pointsCeiling: number;
}

export async function uploadProfile(
  db: Db,
  identifier: string,
  profile: UploadedProfile,
  codes: Pick<PhoneCodes, 'sendAfterUpload'>,
  trust: UploadTrust,
  now: number = Date.now(),
  emails?: Pick<EmailConfirmations, 'sendAfterUpload'>,
): Promise<ProfileUploadAnswer> {
  const stored = storableProfile(profile);
  const info = profile.userInfo;
  // The copy kept and handed back carries the revision it became.
  let kept: Record<string, unknown> = stored;
  const { account, sendCode } = await writeTransaction(db, async (trx) => {
    // The phone flag depends on the stored phone and code: read them under the lock.
    const { account: created } = await findOrCreateAccount(trx, identifier);
    const current = await lockAccount(trx, created.id);
    // Against the locked row: two windows' uploads are ordered by the lock.
    const believed = believedStanding(standingToKeep(profile, current), trust.pointsCeiling);
    const revision = current.profile_revision + 1;
    kept = { ...stored, revision, revisionPoints: believed.points };
    const phone = await phoneAfterUpload(
      trx,
      current.id,
      { phone: current.phone, flagPhoneVerified: current.flag_phone_verified },
      { phone: info.phone ?? null, phonePin: info.phonePin ?? null },
      now,
    );
    // A new address is unconfirmed, and the links sent to the old one are void.
    const email = info.email ?? null;
    const sameEmail =
      (current.email === null ? null : emailKey(current.email)) ===
      (email === null ? null : emailKey(email));
    if (!sameEmail) await voidPendingLinks(trx, current.id, now);
    const updated = await updateProfileFields(trx, current.id, {
      nickname: info.nickname ?? null,
      firstName: info.firstName ?? null,
      lastName: info.lastName ?? null,
      email: info.email ?? null,
      location: info.location ?? null,
      phone: phone.phone,
      birthDate: info.birthDate ?? null,
      flagPhoneVerified: phone.flagPhoneVerified,
      ...(sameEmail ? {} : { flagEmailVerified: 0 }),
      totalPoints: believed.points,
      level: believed.level,
      rank: believed.rank,
      appProfile: JSON.stringify(kept),
      profileRevision: revision,
    });
    await applyProfileExtras(trx, current.id, profile, trust.facebookId);
    return { account: updated, sendCode: phone.sendCode };
  });
  // The message goes out after the commit: a slow provider holds no lock.
  if (sendCode) await codes.sendAfterUpload(account.id, account.phone);
  await emails?.sendAfterUpload(account.id, account.email);
  const stats = await serverStats(db, account.id, profile.stats ?? {});
  return {
    flagEmailVerified: account.flag_email_verified,
    flagPhoneVerified: account.flag_phone_verified,
    phone: account.phone,
    appProfile: JSON.stringify({ ...kept, stats }),
    revision: account.profile_revision,
    totalPoints: account.total_points,
    level: account.level,
    rank: account.rank,
  };
}
