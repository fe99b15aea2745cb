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
  /** JSON text of the profile last uploaded (with the revision it made), or empty. */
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
  /** The server's profile revision this copy was built on; null until the server told. */
  revision?: number | null;
  /** The server's points at that revision: what this copy gained since is its own. */
  revisionPoints?: number | null;
}

/** `data` of POST userInfo. */
export interface ProfileUploadAnswer {
  flagEmailVerified: number;
  flagPhoneVerified: number;
  phone: string | null;
  /** JSON text of a record whose `stats` are the server's. */
  appProfile: string;
  /** The revision this upload made, and the standing the server kept. */
  revision?: number;
  totalPoints?: number;
  level?: number;
  rank?: string;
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

/** The awards of a game before any is given. */
export function noAchievements(): GameScoreAchievements {
  return {
    bonusFast: 0,
    firstSingleGameWon: 0,
    firstMultiGameWon: 0,
    newLevel: 0,
    newRank: 0,
    recordGame: 0,
    recordPoints: 0,
    additionalPoints: 0,
    gameBonusPoints: 0,
  };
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

export type GameType = 'single' | 'multi' | 'contest' | 'minister' | 'random';

/** Game status codes (`game.idStatus`) as the app acts on them. */
export const GameStatus = {
  /** A challenge this player has not played yet. */
  toPlay: 1,
  /** Finished: results and ranking final. */
  finished: 4,
  /** Contest or minister game: the player must choose the opponent's question. */
  chooseQuestion: 6,
  /** Contest or minister game: waiting for the opponent. */
  waiting: 7,
} as const;

/** Player status codes (a player entry's `idStatus`). */
export const PlayerStatus = {
  notPlayed: 1,
  turnCompleted: 4,
  answeredAndSent: 5,
  answeredOtherSideToAct: 6,
  thinking: 7,
  gaveUp: 8,
} as const;

/** Texts of `statusDescription` that the app tests. */
export type StatusDescription = 'Gioca' | 'In Attesa' | 'Scegli Domanda' | 'Finita';

export interface GameHeader {
  idGame: WireId;
  type: GameType;
  idStatus: number;
  statusDescription: StatusDescription | string;
  title: string;
  tipologia: string;
}

export interface PlayerEntry {
  idUser: WireId;
  idGame: WireId;
  nickname: string | null;
  firstName: string | null;
  lastName: string | null;
  /** Photo address, or empty: the rank emblem is shown then. */
  image: string;
  rank: string;
  idStatus: number;
  /** JSON text of the player's GameScore as the server keeps it. */
  gameScore: string | null;
  flagUserCreator: 0 | 1;
  flagUserNotified: 0 | 1;
  totalPoints: number;
  /** Seconds. */
  totalTime: number;
  totalRightAnswers: number;
  answered: number;
  lastQuestion?: { description: string; flagRightAnswered: 0 | 1 };
}

export interface AnswerRecord {
  description: string;
  flagRight: 0 | 1;
  /** Why, shown after answering. */
  reason: string;
}

export interface QuestionRecord {
  idQuestion: number;
  description: string;
  /** In display order. */
  answers: AnswerRecord[];
  /** Added by the client before the game-ending call. */
  flagRightAnswered?: 0 | 1;
  /** Added by the client: seconds taken. */
  time?: number;
}

/** `data` of the calls that return a game. */
export interface Game {
  game: GameHeader;
  /** Best first; once finished, the first is the winner. */
  players: PlayerEntry[];
  /** In playing order; in round games the first is the current round's. */
  questions: QuestionRecord[];
}

/** The opponents of a new challenge. */
export interface PlayersRecord {
  /** Facebook user ids. */
  facebook?: string[];
  /** Account numbers. */
  mobile?: WireId[];
}

export interface GamesListEntry {
  game: GameHeader;
  players: PlayerEntry[];
  avatar: string;
}

export interface GamesListStats {
  multiGameWon: number;
  multiGamePlayed: number;
  contestGameWon: number;
  contestGamePlayed: number;
}

/** `data` of GET games. */
export interface GamesList {
  newGames: GamesListEntry[];
  waitingGames: GamesListEntry[];
  rejectedGames: GamesListEntry[];
  endedGames: GamesListEntry[];
  /** Finished games whose awards this player has not received yet. */
  toBeCalculated: Game[];
  stats: GamesListStats;
}

export interface ScoreboardEntry {
  idUser: WireId;
  nickname: string | null;
  firstName: string | null;
  lastName: string | null;
  image: string;
  rank: string;
  /** Present on the asker's own entry when it is added after the board. */
  position?: number;
  totalPoints: number;
  totalRightAnswers: number;
  totalTime: number;
}

/** `data` of GET scoreboard. */
export interface Scoreboard {
  byPoints: ScoreboardEntry[];
  byWeek: ScoreboardEntry[];
  byMonth: ScoreboardEntry[];
  byCity: ScoreboardEntry[];
  byGame: ScoreboardEntry[];
}

/** An entry of the contest question lists and of the own-question lists. */
export interface QuestionSummary {
  idQuestion: WireId;
  description: string;
}

/** `data` of GET questions. */
export interface ContestQuestions {
  systemQuestions: QuestionSummary[];
  userQuestions: QuestionSummary[];
}

export interface MinisterEntry {
  idUser: WireId;
  name: string;
}

/** `data` of GET question/{idQuestion}. */
export interface QuestionForApproval {
  idQuestion: WireId;
  description: string;
  answerReason: string;
  rightAnswer: string;
  wrongAnswer1: string;
  wrongAnswer2: string | null;
  wrongAnswer3: string | null;
}

/** An address-book entry as the app sends it to be matched (`ctcList`) or invited. */
export interface PhoneContact {
  /** The address book's id of the record. */
  recordId: string;
  /** Given name, then a blank and the family name when there is one. */
  name: string;
  /** Mobile numbers in the "+39" form, without repeats, in the record's order. */
  numbers: string[];
  /** Valid e-mail addresses, without repeats, in the record's order. */
  emails: string[];
  /** Path of the record's thumbnail picture. */
  avatar: string | null;
  /** Set by the server's check: the matched account, or null when the contact does not play. */
  idUser?: WireId | null;
}

/** A Facebook friend as the Graph API lists it. */
export interface FacebookFriend {
  /** Facebook user id; for an invitable friend, the invitation id. */
  id: string;
  name: string;
  picture: { data: { url: string } };
}

/** Why a player reports a question, exactly as the app offers and the server accepts. */
export const REPORT_REASONS = [
  'La risposta esatta è sbagliata',
  'La domanda è ambigua',
  'Errore di battitura',
  'Altro',
] as const;

export type ReportReason = (typeof REPORT_REASONS)[number];

/** The longest note a report may carry. */
export const REPORT_NOTE_MAX = 270;

/** `POST questionReport` form fields: `idQuestion`, `reason`, optional `note`. */
export interface QuestionReportAnswer {
  idQuestion: number;
  /** Distinct players who have reported the question, this one included. */
  reports: number;
}

/** The extra data of a notification, pushed or streamed. */
export type NotificationData = { type: 'game'; idGame: number } | { type: 'questionToApprove' };

/**
 * One event of the live stream (`GET events`, Server-Sent Events). Its SSE id
 * is the event's number; the stream resumes after the `Last-Event-ID` sent.
 */
export interface LiveEvent {
  message: string;
  data: NotificationData;
}

/** The SSE event that opens every stream; its id is where the stream starts. */
export const LIVE_READY_EVENT = 'ready';
