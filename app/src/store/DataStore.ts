import type {
  Credentials,
  GameScore,
  PhoneContact,
  Profile,
  ProfileStats,
  ProfileUploadAnswer,
  ReportReason,
  WireId,
} from '@quorumia/protocol';

import type { DevicePort } from '../platform/device/types';
import type { FacebookPort } from '../platform/facebook/types';
import type { ReportingPort } from '../platform/reporting/types';
import type { StoragePort } from '../platform/storage/types';
import {
  createRetryPromiseOnFail,
  createRetryWithKey,
  type CallResult,
  type RetryPromiseOnFail,
  type RetryWithKey,
  type Timers,
} from '../server/retry';
import type { NamedCall, ServerApi, ServerCallName, ServerCalls } from '../server/ServerApi';
import { sanitizePhoneNumber } from './addressBook';
import { Friends, type FriendsPorts } from './friends';
import { defaultGameScore } from './gameScore';
import { GameSession, type RunningGame } from './gameSession';
import { LocalStore } from './LocalStore';
import * as rules from './profile';
import { isNewerCopy, ownGain, revisionOf, standingAfterUpload } from './revisions';

export const PROFILE_KEY = 'userProfile';

export interface DataStoreDeps {
  storage: StoragePort;
  device: Pick<DevicePort, 'getDeviceIdentifier'>;
  facebook: FacebookPort;
  reporting: Pick<ReportingPort, 'reportIssue'>;
  serverApi: ServerApi;
  /** Hands an error nobody waits for to the global error handler. */
  raiseToGlobalHandler(error: unknown): void;
  now(): number;
  timers: Timers;
  /** A fresh random key for each retried call. */
  newKey(): string;
  friends: FriendsPorts;
}

const asNumber = (value: unknown) => Number(value);
const isOne = (value: unknown) => Number(value) === 1;

/** The player's state for the whole run, shared by every screen. */
export class DataStore {
  credentials: Partial<Credentials> = {};
  facebookFriendsCached = false;
  phoneContactsCached = false;
  profile: Profile;
  gameScore: GameScore;
  game: RunningGame = {};

  readonly retryPromiseOnFail: RetryPromiseOnFail;
  /** Retried under a key the caller keeps, so a later try of the same call cannot act twice. */
  readonly retryWithKey: RetryWithKey;
  readonly callServerOnce: NamedCall;
  /** Sent once under the caller's key; sending it again with that key is answered, not acted on. */
  readonly callServerOnceWithKey: RetryWithKey;
  private readonly localStore: LocalStore;
  /** The stored Profile has been read and merged. */
  private readonly profileLoaded: Promise<void>;
  /** The device identifier is known to ServerApi: no request may leave before. */
  private readonly serverReady: Promise<void>;
  private updates: Promise<unknown> = Promise.resolve();
  private readonly listeners = new Set<() => void>();
  private changes = 0;
  private readonly friends: Friends;

  constructor(private readonly deps: DataStoreDeps) {
    this.localStore = new LocalStore(deps.storage);
    this.profile = rules.defaultProfile();
    this.profileLoaded = this.loadStoredProfile();
    this.gameScore = defaultGameScore();
    this.serverReady = deps.device.getDeviceIdentifier().then((id) => deps.serverApi.load(id));
    // The failure reaches every call that waits for the identifier; note it once here.
    this.serverReady.catch((error: unknown) => deps.reporting.reportIssue(error));
    const retry = createRetryPromiseOnFail(deps.serverApi, {
      timers: deps.timers,
      reportIssue: (error) => deps.reporting.reportIssue(error),
      newKey: deps.newKey,
    });
    this.retryPromiseOnFail = async <K extends ServerCallName>(
      name: K,
      ...args: Parameters<ServerCalls[K]>
    ): Promise<CallResult<K>> => {
      await this.serverReady;
      return retry(name, ...args);
    };
    const withKey = createRetryWithKey(deps.serverApi, {
      timers: deps.timers,
      reportIssue: (error) => deps.reporting.reportIssue(error),
    });
    this.retryWithKey = async <K extends ServerCallName>(
      key: string,
      name: K,
      ...args: Parameters<ServerCalls[K]>
    ): Promise<CallResult<K>> => {
      await this.serverReady;
      return withKey(key, name, ...args);
    };
    this.callServerOnceWithKey = async <K extends ServerCallName>(
      key: string,
      name: K,
      ...args: Parameters<ServerCalls[K]>
    ): Promise<CallResult<K>> => {
      await this.serverReady;
      const calls = deps.serverApi.withCallOptions({ idempotencyKey: key });
      const call = calls[name] as (...callArgs: typeof args) => Promise<CallResult<K>>;
      return call(...args);
    };
    this.callServerOnce = async <K extends ServerCallName>(
      name: K,
      ...args: Parameters<ServerCalls[K]>
    ): Promise<CallResult<K>> => {
      await this.serverReady;
      const call = deps.serverApi[name] as (...callArgs: typeof args) => Promise<CallResult<K>>;
      return call(...args);
    };
    this.friends = new Friends(this, deps);
    deps.storage.watch?.(PROFILE_KEY, (text) => this.takeUpNewerCopy(text));
  }

  /** Another window stored a copy built on a newer revision: take it up, keeping our own gains. */
  private takeUpNewerCopy(text: string | null): void {
    if (text === null) return;
    let stored: unknown;
    try {
      stored = JSON.parse(text);
    } catch {
      return;
    }
    const profile = this.profile;
    if (!isNewerCopy(stored, profile)) return;
    const gain = ownGain(profile);
    rules.mergeJson(profile, stored);
    profile.points += gain;
    profile.level = this.calculateLevel(profile.points);
    profile.rank = this.calculateRank(profile.level);
    this.notifyProfileChanged();
  }

  /** A fresh key for a call that a screen may have to send again. */
  newIdempotencyKey(): string {
    return this.deps.newKey();
  }

  private async loadStoredProfile(): Promise<void> {
    try {
      const text = await this.localStore.getItem(PROFILE_KEY);
      if (text !== null) rules.mergeJson(this.profile, JSON.parse(text));
    } catch (error) {
      // An unreadable copy leaves the defaults; the session call still brings the account.
      this.deps.reporting.reportIssue(error);
    }
    this.notifyProfileChanged();
    this.validateFacebookAccessToken();
  }

  // ----- the running game and the calls passed through (gameSession.ts) -----

  private readonly session = new GameSession(this);
  readonly setupGame = this.session.setupGame;
  readonly newGameScore = this.session.newGameScore;
  readonly claimSettlement = this.session.claimSettlement;
  readonly readGame = this.session.readGame;
  readonly setAnswerDone = this.session.setAnswerDone;
  readonly setQuestionToOpponent = this.session.setQuestionToOpponent;
  readonly updateGamePlayedStats = this.session.updateGamePlayedStats;
  readonly updateGameScore = this.session.updateGameScore;
  readonly fetchUserGames = this.session.fetchUserGames;
  readonly rejectGame = this.session.rejectGame;
  readonly quitGame = this.session.quitGame;
  readonly getRandomUser = this.session.getRandomUser;
  readonly getScoreboard = this.session.getScoreboard;
  readonly getContestQuestions = this.session.getContestQuestions;
  readonly getMinisters = this.session.getMinisters;
  readonly setPushNotification = this.session.setPushNotification;
  readonly getQuestionForApproval = this.session.getQuestionForApproval;
  readonly setQuestionApproval = this.session.setQuestionApproval;
  readonly setNewQuestion = this.session.setNewQuestion;
  readonly getApprovalQuestions = this.session.getApprovalQuestions;
  readonly fetchCountGames = this.session.fetchCountGames;
  readonly getUserQuestions = this.session.getUserQuestions;
  readonly deleteUserQuestion = this.session.deleteUserQuestion;
  readonly fetchCountApprovals = this.session.fetchCountApprovals;
  readonly isNicknameUnique = this.session.isNicknameUnique;
  readonly sendVerifyCodeViaSMS = this.session.sendVerifyCodeViaSMS;
  readonly givePointsIfUserGamesToBeNotified = this.session.givePointsIfUserGamesToBeNotified;
  /** A player's report that a question of one of his games is wrong. */
  readonly reportQuestion = (idQuestion: WireId, reason: ReportReason, note: string) =>
    this.retryPromiseOnFail('reportQuestion', idQuestion, reason, note);

  // ----- friends, contacts and the Facebook session (friends.ts) -----

  /** False where a Facebook login cannot work (a web build without its settings). */
  readonly isFacebookLoginAvailable = () => this.deps.facebook.isLoginAvailable();
  readonly getFacebookAccessToken = () => this.friends.getFacebookAccessToken();
  readonly logInWithFacebook = (permissions: readonly string[]) =>
    this.friends.logInWithFacebook(permissions);
  readonly logOutOfFacebook = () => this.friends.logOutOfFacebook();
  readonly getFacebookUserInfo = (id: string, token: string) =>
    this.friends.getFacebookUserInfo(id, token);
  readonly reportFacebookLogin = () => this.friends.reportFacebookLogin();
  readonly askFacebookPublishPermissions = () => this.friends.askFacebookPublishPermissions();
  readonly sendFacebookFeedMessage = (message: string) =>
    this.friends.sendFacebookFeedMessage(message);
  readonly fetchAndSaveFacebookGameFriends = () => this.friends.fetchAndSaveFacebookGameFriends();
  readonly cache_getFacebookGameFriends = () => this.friends.cache_getFacebookGameFriends();
  readonly fetchFacebookInvitableFriends = () => this.friends.fetchFacebookInvitableFriends();
  readonly getFacebookUserPicture = () => this.friends.getFacebookUserPicture();
  readonly fetchAndSavePhoneContacts = () => this.friends.fetchAndSavePhoneContacts();
  readonly cache_getPhoneContacts = () => this.friends.cache_getPhoneContacts();
  readonly fetchPhoneContacts = (mode: string) => this.friends.fetchPhoneContacts(mode);
  readonly invitePhoneContacts = (contacts: PhoneContact[]) =>
    this.friends.invitePhoneContacts(contacts);
  readonly sanitizePhoneNumber = sanitizePhoneNumber;
  readonly openFacebookInviteFriendsDialog = () => this.friends.openFacebookInviteFriendsDialog();
  readonly openFacebookShareDialog = (address: string) =>
    this.friends.openFacebookShareDialog(address);

  // ----- change notices -----

  /** Calls the listener after every change of the store; returns the unsubscribe. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Counts the changes; the Profile is changed in place, so this is what tells one state from the next. */
  getVersion = (): number => this.changes;

  /** For screens that changed the Profile in place. */
  notifyProfileChanged(): void {
    this.changes++;
    for (const listener of this.listeners) listener();
  }

  // ----- persistence -----

  private storeProfile(): void {
    this.localStore
      .setItem(PROFILE_KEY, rules.storedCopy(this.profile))
      .catch((error: unknown) => this.deps.raiseToGlobalHandler(error));
  }

  private async storedProfile(): Promise<unknown> {
    const text = await this.localStore.getItem(PROFILE_KEY);
    if (text === null) return null;
    try {
      return JSON.parse(text) as unknown;
    } catch (error) {
      this.deps.reporting.reportIssue(error);
      return null;
    }
  }

  /** Lays the server's statistics, carried in the uploaded profile's JSON, over ours. */
  private mergeServerStats(appProfile: unknown): void {
    if (typeof appProfile !== 'string' || appProfile === '') return;
    let uploaded: unknown;
    try {
      uploaded = JSON.parse(appProfile);
    } catch (error) {
      this.deps.reporting.reportIssue(error);
      return;
    }
    if (rules.isRecord(uploaded) && rules.isRecord(uploaded.stats)) {
      rules.mergeJson<ProfileStats>(this.profile.stats, uploaded.stats);
    }
  }

  validateFacebookAccessToken(): Promise<void> {
    return this.deps.facebook.getCurrentAccessToken().then(
      (token) => {
        if (token) this.profile.userInfo.facebook = { id: token.userID, token: token.accessToken };
        else delete this.profile.userInfo.facebook;
        this.notifyProfileChanged();
      },
      (error: unknown) => this.deps.reporting.reportIssue(error),
    );
  }

  // ----- session -----

  async fetchUserCredentials(): Promise<Profile> {
    const account = await this.retryPromiseOnFail('checkAuthCredentials');
    // The account is laid over the stored copy, never the other way round.
    await this.profileLoaded;
    const profile = this.profile;
    const u = profile.userInfo;

    this.credentials = account;
    profile.idUser = asNumber(account.idUser);
    profile.rank = account.rank;
    profile.level = asNumber(account.level);
    profile.points = asNumber(account.totalPoints);
    u.nickname = account.nickname;
    // The server's points are this copy's base from now on.
    profile.revision = revisionOf(account.appProfile) ?? 0;
    profile.revisionPoints = profile.points;

    if (account.userInfo) {
      const s = account.userInfo;
      u.firstName = s.firstName;
      u.lastName = s.lastName;
      u.email = s.email;
      u.location = s.location;
      u.phone = s.phone;
      u.birthDate = s.birthDate;
      u.isEmailVerified = isOne(s.flagEmailVerified);
      u.isPhoneVerified = isOne(s.flagPhoneVerified);
    }

    u.profileCompleted = rules.isProfileDataCompleted(u);
    u.pointForEmailGained = rules.isEmailCompleted(u);
    u.pointForFirstNameGained = rules.isFirstNameCompleted(u);
    u.pointForLastNameGained = rules.isLastNameCompleted(u);
    u.pointForLocationGained = rules.isLocationCompleted(u);
    u.pointForBirthDateGained = rules.isBirthDateCompleted(u);
    u.pointForPhoneGained = rules.isPhoneCompleted(u);

    this.mergeServerStats(account.appProfile);

    if (isOne(account.firstAccess)) {
      profile.firstAccess = true;
      profile.displayName = this.composeDisplayName();
    } else {
      profile.firstAccess = false;
    }

    this.storeProfile();
    this.notifyProfileChanged();
    return profile;
  }

  // ----- profile updates -----

  /** Updates run one after the other, so each award check reads the copy the one before stored. */
  updateProfile(profile?: Profile): Promise<ProfileUploadAnswer> {
    const run = this.updates.then(() => this.runUpdate(profile));
    // The queue only orders; each caller gets its own outcome through `run`.
    this.updates = run.catch(() => undefined);
    return run;
  }

  private async runUpdate(given?: Profile): Promise<ProfileUploadAnswer> {
    await this.profileLoaded;
    if (given) this.profile = given;
    const profile = this.profile;
    const { stats } = profile;
    profile.credits =
      stats.singleGameWon + stats.multiGameWon + stats.contestGameWon + stats.ministerGameWon;
    profile.displayName = this.composeDisplayName();

    const extra = await this.userInfoSetAdditionalPoints();
    profile.points += extra;
    profile.level = this.calculateLevel(profile.points);
    profile.rank = this.calculateRank(profile.level);

    this.storeProfile();
    this.notifyProfileChanged();

    const sent = {
      points: profile.points,
      revision: profile.revision,
      revisionPoints: profile.revisionPoints,
    };
    const data = await this.retryPromiseOnFail('updateProfileData', profile);
    profile.userInfo.isEmailVerified = isOne(data?.flagEmailVerified);
    profile.userInfo.isPhoneVerified = isOne(data?.flagPhoneVerified);
    this.mergeServerStats(data?.appProfile);
    const kept = data ? standingAfterUpload(profile, sent, data) : null;
    if (kept) {
      // The server's points win (another window's may be in them); stored so the other window learns them.
      Object.assign(profile, kept);
      profile.level = this.calculateLevel(profile.points);
      profile.rank = this.calculateRank(profile.level);
      this.storeProfile();
    }
    this.notifyProfileChanged();
    return data;
  }

  /** Points for personal data newly complete against the stored copy; 0 when nothing is stored. */
  async userInfoSetAdditionalPoints(): Promise<number> {
    const old = await this.storedProfile();
    if (old === null) return 0;
    return rules.additionalPoints(this.profile, old);
  }

  // ----- awards outside the quiz -----

  /** Seven points once every 24 hours; the first check only records the time. */
  giveSevenPointsIfFirstDayAccess(): boolean {
    const now = this.deps.now();
    const profile = this.profile;
    const first = profile.lastDatTimeAccess === null;
    if (profile.lastDatTimeAccess === null) profile.lastDatTimeAccess = now;
    const due = now - profile.lastDatTimeAccess >= rules.DAY_MS;
    if (due) {
      profile.lastDatTimeAccess = now;
      profile.points += rules.DAILY_ACCESS_POINTS;
    }
    if (first || due) this.notifyProfileChanged();
    return due;
  }

  async givePointsIfUserQuestionApproved(): Promise<true> {
    const approved = (await this.retryPromiseOnFail('fetchUserApprovedQuestionsToNotify')) ?? [];
    const award = rules.APPROVED_QUESTION_POINTS * approved.length;
    if (award !== 0) {
      this.profile.points += award;
      this.notifyProfileChanged();
      this.updateProfile().catch((error: unknown) => this.deps.raiseToGlobalHandler(error));
    }
    return true;
  }

  // ----- rules over the live Profile -----

  calculateLevel(points: number): number {
    return rules.calculateLevel(points);
  }

  calculateRank(level: number): string {
    return rules.calculateRank(level);
  }

  composeDisplayName(): string | null {
    return rules.composeDisplayName(this.profile.userInfo);
  }

  askProfileName(): boolean {
    return rules.askProfileName(this.profile.userInfo);
  }

  isProfileDataCompleted = () => rules.isProfileDataCompleted(this.profile.userInfo);
  isFirstNameCompleted = () => rules.isFirstNameCompleted(this.profile.userInfo);
  isLastNameCompleted = () => rules.isLastNameCompleted(this.profile.userInfo);
  isEmailCompleted = () => rules.isEmailCompleted(this.profile.userInfo);
  isLocationCompleted = () => rules.isLocationCompleted(this.profile.userInfo);
  isPhoneCompleted = () => rules.isPhoneCompleted(this.profile.userInfo);
  isBirthDateCompleted = () => rules.isBirthDateCompleted(this.profile.userInfo);

  getRankImage(rank?: string): rules.RankImageName {
    return rules.rankImage(rank || this.profile.rank);
  }

  getRankLevelImage(rank?: string): rules.RankImageName {
    return rules.rankLevelImage(rank || this.profile.rank);
  }

  getMenuRankImage(rank?: string): rules.RankImageName {
    return rules.menuRankImage(rank || this.profile.rank);
  }
}
