// The account as the session call returns it.
import type { Credentials } from '@quorumia/protocol';

import type { SessionAccount } from './repository.js';

export function toCredentials(account: SessionAccount, firstAccess: boolean): Credentials {
  return {
    idUser: account.id,
    rank: account.rank,
    level: account.level,
    totalPoints: account.total_points,
    nickname: account.nickname,
    userInfo: {
      firstName: account.first_name,
      lastName: account.last_name,
      email: account.email,
      location: account.location,
      phone: account.phone,
      birthDate: account.birth_date,
      flagEmailVerified: account.flag_email_verified,
      flagPhoneVerified: account.flag_phone_verified,
    },
    appProfile: account.app_profile ?? '',
    firstAccess: firstAccess ? 1 : 0,
  };
}
