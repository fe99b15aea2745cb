// Wire types shared by the app and the game server. A change here must
// fail the type check of whichever side no longer agrees.

/** Identifiers travel as numbers or as numeric text. */
export type WireId = number | string;

/** A number that may arrive as numeric text. */
export type WireNumber = number | string;

/** The name of the header that carries the device identifier. */
export const IDENTIFIER_HEADER = 'identifier';

/** Optional header that makes a retried call answer with its first answer. */
export const IDEMPOTENCY_HEADER = 'idempotency-key';

export type Rank = 'Apprendista' | 'Professore' | 'Costituente';

export const RANKS: readonly Rank[] = ['Apprendista', 'Professore', 'Costituente'];

/** Every answer but the session call wraps its payload in `data`. */
export interface DataEnvelope<T> {
  data: T;
}

/** The body of every 4xx/5xx answer. */
export interface ErrorBody {
  error: string;
  message: string;
  statusCode: number;
}

/** Personal data of the account as the session call returns it. */
export interface CredentialsUserInfo {
  firstName: string | null;
  lastName: string | null;
  email: string | null;
  location: string | null;
  phone: string | null;
  birthDate: string | null;
  flagEmailVerified: WireNumber;
  flagPhoneVerified: WireNumber;
}

/** The account record of the session call (`user`). */
export interface Credentials {
  idUser: WireId;
  rank: string;
  level: WireNumber;
  totalPoints: WireNumber;
  nickname: string | null;
  userInfo?: CredentialsUserInfo;
  /** JSON text of the profile last uploaded, or empty. */
  appProfile: string;
  firstAccess: WireNumber;
}

/** Answer of GET checkCredential: not enveloped. */
export type SessionAnswer =
  { credential: 'ok'; user: Credentials } | { credential: 'no'; user?: undefined };

export interface ProfilePermissions {
  notifications: boolean;
  contacts: boolean;
  facebookPublish: boolean;
}

export interface ProfileStats {
  isFirstGame: number;
  isFirstSingleGameWon: number;
  singleGameWon: number;
  singleGamePlayed: number;
  isFirstMultiGameWon: number;
  multiGameWon: number;
  multiGamePlayed: number;
  contestGameWon: number;
  contestGamePlayed: number;
  ministerGameWon: number;
  ministerGamePlayed: number;
  fastBonusCount: number;
  questionsEvaluated: number;
  bestGameCount: number;
  bestPointsCount: number;
  perfectGameCount: number;
  countFacebookShares: number;
}

export interface FacebookSession {
  id: string;
  token: string;
}

export interface ProfileUserInfo {
  uidProvider: string | null;
  nickname: string | null;
  pointForEmailGained: boolean;
  email: string | null;
  isEmailVerified: boolean;
  pointForFirstNameGained: boolean;
  firstName: string | null;
  pointForLastNameGained: boolean;
  lastName: string | null;
  pointForLocationGained: boolean;
  location: string | null;
  pointForBirthDateGained: boolean;
  /** dd/mm/yyyy */
  birthDate: string | null;
  pointForPhoneGained: boolean;
  phone: string | null;
  isPhoneVerified: boolean;
  /** The SMS code typed by the player. */
  phonePin: string | null;
  profileCompleted: boolean;
  facebook?: FacebookSession;
  image?: string;
}

export interface ProfileFacebookInfo {
  uidProvider: string | null;
  email: string | null;
  firstName: string | null;
  lastName: string | null;
  location: string | null;
  birthDate: string | null;
  hometown: string | null;
  gender: string | null;
  politicalOrientation: string | null;
  facebook?: FacebookSession;
  picture?: string;
}

/** The player's record, kept on the device and uploaded whole as `userInfo`. */
export interface Profile {
  lastDatTimeAccess: number | null;
  firstAccess: boolean;
  rank: string;
  level: number;
  points: number;
  credits: number;
  idUser: number | null;
  permissions: ProfilePermissions;
  displayName: string | null;
  stats: ProfileStats;
  userInfo: ProfileUserInfo;
  facebookInfo: ProfileFacebookInfo;
  facebookPublish?: FacebookSession;
}

/** `data` of POST userInfo. */
export interface ProfileUploadAnswer {
  flagEmailVerified: number;
  flagPhoneVerified: number;
  phone: string | null;
  /** JSON text of a record whose `stats` are the server's. */
  appProfile: string;
}

/** An entry of GET approvedToBeNotified. */
export interface ApprovedQuestion {
  idQuestion: WireId;
  description: string;
}

/** Points of each award of one game. */
export interface GameScoreAchievements {
  bonusFast: number;
  firstSingleGameWon: number;
  firstMultiGameWon: number;
  newLevel: number;
  newRank: number;
  recordGame: number;
  recordPoints: number;
  additionalPoints: number;
  gameBonusPoints: number;
}

/** The player's score of one game, sent as the form field `gameScore`. */
export interface GameScore {
  idGame: number;
  /** Seconds. */
  totTime: number;
  points: number;
  credits: number;
  rightAnswers: number;
  answered: number;
  /** Set by the server: the game beat the points record. */
  bestPoint: boolean;
  /** Set by the server: the game beat the game record. */
  bestGame: boolean;
  multiAlreadyCalculated: 0 | 1;
  achievements: GameScoreAchievements;
}
