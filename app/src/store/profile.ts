import type { Profile, ProfileUserInfo } from '@quorumia/protocol';

// The Profile's defaults and the pure rules about it: levels, ranks, the
// personal-data checks, the display name and the points for personal data.

export const POINTS_PER_LEVEL = 1110;
export const PROFESSORE_LEVEL = 16;
export const COSTITUENTE_LEVEL = 30;
export const DAY_MS = 86_400_000;
export const DAILY_ACCESS_POINTS = 7;
export const APPROVED_QUESTION_POINTS = 1500;

export function defaultProfile(): Profile {
  return {
    lastDatTimeAccess: null,
    firstAccess: true,
    rank: 'Apprendista',
    level: 1,
    points: 50,
    credits: 0,
    idUser: null,
    permissions: { notifications: false, contacts: false, facebookPublish: false },
    displayName: null,
    stats: {
      isFirstGame: 1,
      isFirstSingleGameWon: 0,
      singleGameWon: 0,
      singleGamePlayed: 0,
      isFirstMultiGameWon: 0,
      multiGameWon: 0,
      multiGamePlayed: 0,
      contestGameWon: 0,
      contestGamePlayed: 0,
      ministerGameWon: 0,
      ministerGamePlayed: 0,
      fastBonusCount: 0,
      questionsEvaluated: 0,
      bestGameCount: 0,
      bestPointsCount: 0,
      perfectGameCount: 0,
      countFacebookShares: 0,
    },
    userInfo: {
      uidProvider: null,
      nickname: null,
      pointForEmailGained: false,
      email: null,
      isEmailVerified: false,
      pointForFirstNameGained: false,
      firstName: null,
      pointForLastNameGained: false,
      lastName: null,
      pointForLocationGained: false,
      location: null,
      pointForBirthDateGained: false,
      birthDate: null,
      pointForPhoneGained: false,
      phone: null,
      isPhoneVerified: false,
      phonePin: null,
      profileCompleted: false,
    },
    facebookInfo: {
      uidProvider: null,
      email: null,
      firstName: null,
      lastName: null,
      location: null,
      birthDate: null,
      hometown: null,
      gender: null,
      politicalOrientation: null,
    },
    revision: null,
    revisionPoints: null,
  };
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Lays `source` over `target` in place: keys the target does not know are
 * dropped, records merge key by key, a null leaves the target's value.
 */
export function mergeJson<T extends object>(target: T, source: unknown): T {
  if (!isRecord(source)) return target;
  const into = target as Record<string, unknown>;
  for (const [key, value] of Object.entries(source)) {
    if (!Object.prototype.hasOwnProperty.call(into, key)) continue;
    if (value === null) continue;
    if (isRecord(value)) {
      if (isRecord(into[key])) mergeJson(into[key], value);
      continue;
    }
    into[key] = value;
  }
  return target;
}

/** The Profile as it is stored: the Facebook access tokens never reach storage. */
export function storedCopy(profile: Profile): Omit<Profile, 'facebookPublish'> {
  const { facebookPublish: _publish, userInfo, facebookInfo, ...rest } = profile;
  const { facebook: _login, ...storedUserInfo } = userInfo;
  const { facebook: _info, ...storedFacebookInfo } = facebookInfo;
  return { ...rest, userInfo: storedUserInfo, facebookInfo: storedFacebookInfo };
}

export function calculateLevel(points: number): number {
  return Math.max(1, Math.floor(points / POINTS_PER_LEVEL));
}

export function calculateRank(level: number): string {
  if (level >= COSTITUENTE_LEVEL) return 'Costituente';
  if (level >= PROFESSORE_LEVEL) return 'Professore';
  return 'Apprendista';
}

/**
 * Given: neither null nor missing, nor an empty text. The profile checks clear
 * a refused field to "", which must not count as filled in and so earn the
 * completion points.
 */
function present(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

function filledText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

type UserInfo = ProfileUserInfo;

export const isFirstNameCompleted = (u: UserInfo) => present(u.firstName);
export const isLastNameCompleted = (u: UserInfo) => present(u.lastName);
export const isLocationCompleted = (u: UserInfo) => present(u.location);
export const isBirthDateCompleted = (u: UserInfo) => present(u.birthDate);
export const isEmailCompleted = (u: UserInfo) => present(u.email) && u.isEmailVerified === true;
export const isPhoneCompleted = (u: UserInfo) => present(u.phone) && u.isPhoneVerified === true;
/** Every personal field given; verification is not required. */
export const isProfileDataCompleted = (u: UserInfo) =>
  present(u.email) &&
  present(u.firstName) &&
  present(u.lastName) &&
  present(u.location) &&
  present(u.phone) &&
  present(u.birthDate);

export function composeDisplayName(u: UserInfo): string | null {
  if (filledText(u.nickname)) return u.nickname;
  if (filledText(u.firstName) && filledText(u.lastName)) return `${u.firstName} ${u.lastName}`;
  return null;
}

/** The nickname does not count: scoreboards and challenges need a real name. */
export function askProfileName(u: UserInfo): boolean {
  return !(filledText(u.firstName) && filledText(u.lastName));
}

/**
 * Points for personal data that is complete now and was absent from the copy
 * stored before (`old`); sets the matching flags on the live Profile.
 * Looking at the stored copy, not the flags, means a field stored before it
 * was complete (a phone saved unverified) earns nothing later.
 */
export function additionalPoints(profile: Profile, old: unknown): number {
  const u = profile.userInfo;
  const was = isRecord(old) && isRecord(old.userInfo) ? old.userInfo : {};
  const absent = (key: string) => was[key] === null || was[key] === undefined;
  const blank = (key: string) => absent(key) || was[key] === '';
  let points = 0;
  if (isEmailCompleted(u) && absent('email')) {
    points += 500;
    u.pointForEmailGained = true;
  }
  if (
    isFirstNameCompleted(u) &&
    isLastNameCompleted(u) &&
    blank('firstName') &&
    blank('lastName')
  ) {
    points += 500;
    u.pointForFirstNameGained = true;
    u.pointForLastNameGained = true;
  }
  if (isLocationCompleted(u) && absent('location')) {
    points += 700;
    u.pointForLocationGained = true;
  }
  if (isPhoneCompleted(u) && absent('phone')) {
    points += 1000;
    u.pointForPhoneGained = true;
  }
  if (isBirthDateCompleted(u) && absent('birthDate')) {
    points += 1000;
    u.pointForBirthDateGained = true;
  }
  if (!u.profileCompleted && isProfileDataCompleted(u)) {
    points += 1000;
    u.profileCompleted = true;
  }
  return points;
}

export type RankImageName =
  | 'home_apprendista'
  | 'home_professore'
  | 'home_esperto'
  | 'home_level_professore'
  | 'home_level_esperto'
  | 'menu_apprendista'
  | 'menu_professore'
  | 'menu_esperto';

type RankPictures = Record<'Apprendista' | 'Professore' | 'Costituente', RankImageName>;

function pictureOf(pictures: RankPictures, rank: string): RankImageName {
  return Object.prototype.hasOwnProperty.call(pictures, rank)
    ? pictures[rank as keyof RankPictures]
    : pictures.Apprendista;
}

/** The large rank emblem. */
export const rankImage = (rank: string) =>
  pictureOf(
    { Apprendista: 'home_apprendista', Professore: 'home_professore', Costituente: 'home_esperto' },
    rank,
  );

/** The emblem of the rank still to reach. */
export const rankLevelImage = (rank: string) =>
  pictureOf(
    {
      Apprendista: 'home_level_professore',
      Professore: 'home_level_esperto',
      Costituente: 'home_level_esperto',
    },
    rank,
  );

/** The round emblem of the side menu and the challenge screens. */
export const menuRankImage = (rank: string) =>
  pictureOf(
    { Apprendista: 'menu_apprendista', Professore: 'menu_professore', Costituente: 'menu_esperto' },
    rank,
  );
