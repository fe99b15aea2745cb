// Text patterns shared by the address book and the profile form.

const ATOM_CHAR = "[A-Za-z0-9_`~!#$%^&*\\-=+;:{}'|,?/]";
const ATOM = `${ATOM_CHAR}+`;
const QUOTED_UNIT = `(?:\\\\?(?:${ATOM_CHAR}|[.()<>\\[\\] @])|\\\\"|\\\\\\\\)`;
const QUOTED = (least: '*' | '+') => `"${QUOTED_UNIT}${least}"`;
// Atoms joined by single dots; the segments between the first and the last may be quoted.
const DOTTED = `${ATOM}(?:(?:\\.(?:${ATOM}|${QUOTED('*')}))*\\.${ATOM})?`;
const LOCAL_PART = `(?:${DOTTED}|${QUOTED('+')})`;
const DOMAIN = '(?:[A-Za-z0-9-]+(?:\\.[A-Za-z0-9-]+)*|\\[\\d{1,3}(?:\\.\\d{1,3}){3}\\])';

/** A whole e-mail address: local part, at-sign, domain. */
export const EMAIL_PATTERN = new RegExp(`^${LOCAL_PART}@${DOMAIN}$`);

/** An Italian mobile number: optionally "+39" and one white-space, then 3 and nine digits. */
export const MOBILE_PATTERN = /^(?:\+39\s?)?3\d{9}$/;

export function isEmailAddress(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

export function isMobileNumber(text: string): boolean {
  return MOBILE_PATTERN.test(text);
}
