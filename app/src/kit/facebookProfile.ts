import type { FacebookSession, Profile, ProfileFacebookInfo } from '@quorumia/protocol';

import type { FacebookUserInfo } from '../server/graph';

// What the login control learns from Graph, and how it fills the Profile:
// the player's own data wins, Facebook fills the gaps, the picture is always Facebook's.

/** The record handed to the host and kept as the Profile's `facebookInfo`. */
export interface FacebookUserRecord {
  facebook: FacebookSession;
  uidProvider: string;
  email?: string;
  firstName?: string;
  lastName?: string;
  location?: string;
  birthDate?: string;
  hometown?: string;
  gender?: string;
  picture: string;
}

export class FacebookDataError extends Error {
  override name = 'FacebookDataError';
}

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/**
 * Graph writes month/day/year; the Profile wants day/month/year. A birthday
 * Facebook gives in part (month and day, or the year alone) is no birth date.
 */
export function convertFacebookBirthday(birthday: unknown): string | undefined {
  const value = text(birthday);
  if (!value) return undefined;
  const parts = value.split('/');
  if (parts.length !== 3 || parts.some((part) => part === '')) return undefined;
  const [month, day, year] = parts;
  return [day, month, year].join('/');
}

/** Fails with a readable error when the answer has no picture, the one member it cannot do without. */
export function buildFacebookUserRecord(
  answer: FacebookUserInfo,
  login: FacebookSession,
): FacebookUserRecord {
  const picture = text(answer.picture?.data?.url);
  if (!picture) throw new FacebookDataError('The Facebook user info has no picture');
  const record: FacebookUserRecord = {
    facebook: { id: login.id, token: login.token },
    uidProvider: login.id,
    picture,
  };
  const optional: [keyof FacebookUserRecord, string | undefined][] = [
    ['email', text(answer.email)],
    ['firstName', text(answer.first_name)],
    ['lastName', text(answer.last_name)],
    ['location', text(answer.location?.name)],
    ['birthDate', convertFacebookBirthday(answer.birthday)],
    ['hometown', text(answer.hometown?.name)],
    ['gender', text(answer.gender)],
  ];
  for (const [key, value] of optional) {
    if (value !== undefined) (record as unknown as Record<string, string>)[key] = value;
  }
  return record;
}

function facebookInfoOf(record: FacebookUserRecord): ProfileFacebookInfo {
  return {
    uidProvider: record.uidProvider,
    email: record.email ?? null,
    firstName: record.firstName ?? null,
    lastName: record.lastName ?? null,
    location: record.location ?? null,
    birthDate: record.birthDate ?? null,
    hometown: record.hometown ?? null,
    gender: record.gender ?? null,
    politicalOrientation: null,
    facebook: record.facebook,
    picture: record.picture,
  };
}

// An emptied field holds no value of the player's, so Facebook may fill it.
const own = (value: string | null | undefined): value is string =>
  typeof value === 'string' && value !== '';

/** Writes the record into the Profile in place; everything else of the Profile stays. */
export function applyFacebookUserRecord(profile: Profile, record: FacebookUserRecord): void {
  profile.facebookInfo = facebookInfoOf(record);
  const u = profile.userInfo;
  u.facebook = { ...record.facebook };
  u.uidProvider = '';
  const fill = (mine: string | null, theirs: string | undefined): string | null =>
    own(mine) ? mine : (theirs ?? mine);
  u.email = fill(u.email, record.email);
  // Two absent addresses count as equal.
  u.isEmailVerified = (own(u.email) ? u.email : undefined) === record.email;
  u.firstName = fill(u.firstName, record.firstName);
  u.lastName = fill(u.lastName, record.lastName);
  u.location = fill(u.location, record.location);
  u.birthDate = fill(u.birthDate, record.birthDate);
  u.image = record.picture;
}
