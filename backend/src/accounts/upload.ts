// Applies an uploaded profile to the account.
import type { ProfileUploadAnswer } from '@quorumia/protocol';

import type { Db } from '../db/schema.js';
import { writeTransaction } from '../db/transaction.js';
import { applyProfileExtras } from '../games/profile-extras.js';
import type { PhoneCodes } from '../phone/verification.js';
import { phoneAfterUpload } from './phone.js';
import { storableProfile, type UploadedProfile } from './profile.js';
import { findOrCreateAccount, lockAccount, updateProfileFields } from './repository.js';
import { serverStats } from './stats.js';

export async function uploadProfile(
  db: Db,
  identifier: string,
  profile: UploadedProfile,
  codes: Pick<PhoneCodes, 'sendAfterUpload'>,
  now: number = Date.now(),
): Promise<ProfileUploadAnswer> {
  const stored = storableProfile(profile);
  const info = profile.userInfo;
  const { account, sendCode } = await writeTransaction(db, async (trx) => {
    // The phone flag depends on the stored phone and code: read them under the lock.
    const { account: created } = await findOrCreateAccount(trx, identifier);
    const current = await lockAccount(trx, created.id);
    const phone = await phoneAfterUpload(
      trx,
      current.id,
      { phone: current.phone, flagPhoneVerified: current.flag_phone_verified },
      { phone: info.phone ?? null, phonePin: info.phonePin ?? null },
      now,
    );
    const updated = await updateProfileFields(trx, current.id, {
      nickname: info.nickname ?? null,
      firstName: info.firstName ?? null,
      lastName: info.lastName ?? null,
      email: info.email ?? null,
      location: info.location ?? null,
      phone: phone.phone,
      birthDate: info.birthDate ?? null,
      flagPhoneVerified: phone.flagPhoneVerified,
      totalPoints: profile.points,
      level: profile.level,
      rank: profile.rank,
      appProfile: JSON.stringify(stored),
    });
    await applyProfileExtras(trx, current.id, profile);
    return { account: updated, sendCode: phone.sendCode };
  });
  // The message goes out after the commit: a slow provider holds no lock.
  if (sendCode) await codes.sendAfterUpload(account.id, account.phone);
  const stats = await serverStats(db, account.id, profile.stats ?? {});
  return {
    flagEmailVerified: account.flag_email_verified,
    flagPhoneVerified: account.flag_phone_verified,
    phone: account.phone,
    appProfile: JSON.stringify({ ...stored, stats }),
  };
}
