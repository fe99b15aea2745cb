// Whether the account's phone counts as verified after a profile upload: a
// new number starts unverified and gets a code by SMS; the code typed back in
// `phonePin` verifies the number it was sent to.
import type { Db } from '../db/schema.js';
import { checkCode, dropCode } from '../phone/codes.js';
import { mobileKey, sanitizePhoneNumber } from '../phone/number.js';

export interface PhoneState {
  phone: string | null;
  flagPhoneVerified: number;
}

export interface PhoneUpload {
  phone: string | null;
  phonePin: string | null;
}

export interface PhoneOutcome extends PhoneState {
  /** A new mobile number: a code should be sent to it once the upload is stored. */
  sendCode: boolean;
}

const comparable = (phone: string | null) => (phone ? sanitizePhoneNumber(phone) : null);

/** Call inside the upload's transaction, with the account locked. */
export async function phoneAfterUpload(
  trx: Db,
  accountId: number,
  current: PhoneState,
  upload: PhoneUpload,
  now: number = Date.now(),
): Promise<PhoneOutcome> {
  const phoneKey = mobileKey(upload.phone);
  if (comparable(current.phone) !== comparable(upload.phone)) {
    await trx
      .updateTable('account')
      .set({ phone_key: phoneKey })
      .where('id', '=', accountId)
      .execute();
    await dropCode(trx, accountId);
    return { phone: upload.phone, flagPhoneVerified: 0, sendCode: phoneKey !== null };
  }
  const unchanged = { phone: upload.phone, flagPhoneVerified: current.flagPhoneVerified };
  // The app clears phonePin to "" when the number is edited; only a typed
  // four-digit code is a try.
  const pin = upload.phonePin?.trim() ?? '';
  if (current.flagPhoneVerified === 1 || !phoneKey || !/^\d{4}$/.test(pin)) {
    return { ...unchanged, sendCode: false };
  }
  const check = await checkCode(trx, accountId, phoneKey, pin, now);
  return { ...unchanged, flagPhoneVerified: check === 'right' ? 1 : 0, sendCode: false };
}
