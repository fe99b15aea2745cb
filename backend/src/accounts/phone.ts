// Whether the account's phone counts as verified after a profile upload.
// Verification by SMS code hooks in here: it will compare the upload's
// phonePin with the code sent to the stored phone.

export interface PhoneState {
  phone: string | null;
  flagPhoneVerified: number;
}

export function phoneAfterUpload(current: PhoneState, uploadedPhone: string | null): PhoneState {
  const changed = (current.phone ?? null) !== (uploadedPhone ?? null);
  return {
    phone: uploadedPhone,
    flagPhoneVerified: changed ? 0 : current.flagPhoneVerified,
  };
}
