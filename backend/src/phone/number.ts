// Phone numbers in the form the app normalises them to, so that numbers typed
// with blanks, dashes, 0039 or without a prefix compare equal.

/** Digits and "+" only; a leading "00" becomes "+"; no "+" means an Italian number. */
export function sanitizePhoneNumber(number: string): string {
  let result = number.replace(/[^\d+]/g, '');
  if (result.startsWith('00')) result = `+${result.slice(2)}`;
  if (!result.startsWith('+')) result = `+39${result}`;
  return result;
}

const MOBILE = /^\+393\d{9}$/;

/** The normalised mobile number, or null when the text is not an Italian mobile number. */
export function mobileKey(number: string | null | undefined): string | null {
  if (!number) return null;
  const key = sanitizePhoneNumber(number);
  return MOBILE.test(key) ? key : null;
}
