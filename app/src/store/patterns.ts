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

/** 3 to 32 ASCII letters, digits, full stops, hyphens or underscores. */
export const NICKNAME_PATTERN = /^[a-zA-Z0-9.\-_]{3,32}$/;

// Letters of the Latin alphabets the players write their names in, blank, comma, full stop, apostrophe, hyphen.
export const NAME_PATTERN =
  /^[a-zA-Z\xe0\xe1\xe2\xe4\xe3\xe5\u0105\u010d\u0107\u0119\xe8\xe9\xea\xeb\u0117\u012f\xec\xed\xee\xef\u0142\u0144\xf2\xf3\xf4\xf6\xf5\xf8\xf9\xfa\xfb\xfc\u0173\u016b\xff\xfd\u017c\u017a\xf1\xe7\u010d\u0161\u017e\xc0\xc1\xc2\xc4\xc3\xc5\u0104\u0106\u010c\u0116\u0118\xc8\xc9\xca\xcb\xcc\xcd\xce\xcf\u012e\u0141\u0143\xd2\xd3\xd4\xd6\xd5\xd8\xd9\xda\xdb\xdc\u0172\u016a\u0178\xdd\u017b\u0179\xd1\xdf\xc7\u0152\xc6\u010c\u0160\u017d\u2202\xf0 ,.'-]+$/;

/** dd/mm/yyyy with day 01-31, month 01-12, year 1900-2099; the calendar is not consulted. */
export const BIRTH_DATE_PATTERN = /^(0[1-9]|[12]\d|3[01])[/](0[1-9]|1[0-2])[/](19|20)\d{2}$/;

export const isNickname = (text: string) => NICKNAME_PATTERN.test(text);
export const isPersonName = (text: string) => NAME_PATTERN.test(text);
export const isBirthDate = (text: string) => BIRTH_DATE_PATTERN.test(text);
