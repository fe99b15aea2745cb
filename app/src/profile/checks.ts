import type { ProfileUserInfo } from '@quorumia/protocol';

import {
  isBirthDate,
  isEmailAddress,
  isMobileNumber,
  isNickname,
  isPersonName,
} from '../store/patterns';

// The format checks of the profile form and of the name form, in the order
// the player is told about them: the first failing field is the one reported.

export type CheckedField = 'nickname' | 'email' | 'firstName' | 'lastName' | 'phone' | 'birthDate';

export interface FailedCheck {
  field: CheckedField;
  message: string;
  /** The field is emptied as well as reported. */
  clears: boolean;
}

export const MESSAGES = {
  nickname:
    'Il nickname può contenere solo numeri, lettere, punti e trattini e deve essere lungo tra 3 e 32 caratteri.',
  email: "L'indirizzo email inserito non ha un formato valido.",
  firstName: 'Il Nome fornito non ha un formato valido (caratteri non consentiti).',
  lastName: 'Il Cognome fornito non ha un formato valido (caratteri non consentiti).',
  phone: 'Il numero fornito non ha un formato valido per un numero di cellulare.',
  birthDate: 'La data di nascita fornita non ha un formato valido, deve essere gg/mm/aaaa.',
} as const satisfies Record<CheckedField, string>;

interface Check {
  field: CheckedField;
  valid(text: string): boolean;
  clears: boolean;
}

const PROFILE_CHECKS: Check[] = [
  { field: 'nickname', valid: isNickname, clears: true },
  { field: 'email', valid: isEmailAddress, clears: true },
  { field: 'firstName', valid: isPersonName, clears: false },
  { field: 'lastName', valid: isPersonName, clears: false },
  { field: 'phone', valid: isMobileNumber, clears: true },
  { field: 'birthDate', valid: isBirthDate, clears: false },
];

const NAME_FORM_CHECKS: Check[] = [
  { field: 'firstName', valid: isPersonName, clears: false },
  { field: 'lastName', valid: isPersonName, clears: false },
  { field: 'nickname', valid: isNickname, clears: false },
];

type Fields = Partial<Record<CheckedField, string | null>>;

function firstFailure(checks: Check[], fields: Fields): FailedCheck | null {
  for (const { field, valid, clears } of checks) {
    const text = fields[field];
    // An empty field is not checked: the player may leave it for later.
    if (typeof text === 'string' && text !== '' && !valid(text)) {
      return { field, message: MESSAGES[field], clears };
    }
  }
  return null;
}

/** The profile form's checks over the record it edits. */
export function validateFieldsFormat(
  userInfo: Pick<ProfileUserInfo, CheckedField>,
): FailedCheck | null {
  return firstFailure(PROFILE_CHECKS, userInfo);
}

/** The name form's checks: names first, then the nickname; nothing is cleared. */
export function validateNameForm(fields: {
  firstName: string;
  lastName: string;
  nickname: string;
}): FailedCheck | null {
  return firstFailure(NAME_FORM_CHECKS, fields);
}

export const takenNicknameOnProfile = (nickname: string | null) =>
  `Il Nickname "${nickname ?? ''}" è già stato inserito da un altro utente. Ti preghiamo di cambiarlo.`;

export const takenNicknameOnNameForm = (nickname: string) =>
  `Il Nickname "${nickname}" è già stato inserito da un altro utente. Ti preghiamo di cambiarlo.`;
