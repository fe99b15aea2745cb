/*
 * Turns each operation the app asks of the game server into one HTTP request and unpacks its
 * answer. A call describes itself by name, method, path segments and, where it has them, form
 * fields and the data a failure should carry; the sender from `http` delivers it and the call
 * takes the payload out of the parsed body. The device identifier lives in one closure shared by
 * every set of calls made from the same API, and `load` has to set it before the first request.
 * Payload types are mostly asserted by casts, while the session and contacts answers are also
 * checked at run time.
 */
import type {
  ApprovedQuestion,
  ContestQuestions,
  Credentials,
  Game,
  GameScore,
  GamesList,
  GameType,
  MinisterEntry,
  PhoneContact,
  PlayersRecord,
  Profile,
  ProfileUploadAnswer,
  QuestionForApproval,
  QuestionReportAnswer,
  ReportReason,
  QuestionRecord,
  QuestionSummary,
  Scoreboard,
  SessionAnswer,
  WireId,
} from '@quorumia/protocol';

import { CredentialError } from './errors';
import { createSender, type CallOptions, type Fetch, type ServerRequest } from './http';

export { checkResponseStatus } from './http';
export type { CallOptions } from './http';

/**
 * All that the calls know of the transport. Call options and the identifier are already bound
 * inside it, and a rejection passes straight through, since no call catches one.
 */
type Send = (request: ServerRequest) => Promise<unknown>;

/**
 * `typeof` says "object" for null and for arrays too, so both are ruled out here; reading `data`
 * from a null body would otherwise throw a TypeError.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Every answer but the session call carries its payload in `data`. */
function envelope<T>(body: unknown): T {
  // `{ data: 3 }` gives 3, while null, a list or a record without `data` gives undefined and does
  // not throw. `T` is the caller's claim about the payload and nothing here verifies it.
  return (isRecord(body) ? body.data : undefined) as T;
}

/** JSON text of a value that is given; an absent one leaves its field out. */
function jsonWhenGiven(value: unknown): string | undefined {
  // Only undefined and null count as absent: 0 becomes `0` and the empty text becomes two double
  // quotes. Without the test, null would travel as the word `null`.
  return value === undefined || value === null ? undefined : JSON.stringify(value);
}

/**
 * The same rule for values that are not sent as JSON. A truthiness test would also drop 0, false
 * and the empty text, which are real values here.
 */
const given = (value: unknown) => value !== undefined && value !== null;

/** The contact check answers a list or a record of the entries; the values in order either way. */
export function contactEntries(answer: unknown): PhoneContact[] {
  // Lists must be taken first, because `isRecord` refuses them. An empty list passes and means no
  // contacts.
  if (Array.isArray(answer)) return answer as PhoneContact[];
  // `Object.values` follows insertion order, except that integer-like keys come first in ascending
  // order: keys "2" then "0" give the entry of "0" first.
  if (isRecord(answer)) return Object.values(answer) as PhoneContact[];
  // Throwing keeps a malformed answer from passing for an empty result. A missing payload arrives
  // as undefined and ends up here as well.
  throw new Error(
    `checkContactsNumbers answered ${JSON.stringify(answer)}, not a list of contacts`,
  );
}

/** The opponents of a new challenge, or the empty text for a single game. */
export type NewGamePlayers = PlayersRecord | '';

/** The player `getRandomUser` chose; the app reads its `idUser`. */
export interface RandomUser {
  /**
   * The one member with a known type; the index signature leaves the others `unknown`, so they
   * must be narrowed before use.
   */
  idUser: WireId;
  [member: string]: unknown;
}

/** The session answer when its credential is "ok", else the credential error. */
export function checkUserValidation(answer: unknown): Extract<SessionAnswer, { credential: 'ok' }> {
  // Takes the whole body, not `data`, because the credential sits at the top level. `Extract`
  // picks the union member that has `user`, which lets the caller read it without another test.
  if (isRecord(answer) && answer.credential === 'ok') {
    return answer as Extract<SessionAnswer, { credential: 'ok' }>;
  }
  // `{ credential: 'no' }`, an empty record and null all end in this same error, which carries
  // nothing of the answer.
  throw new CredentialError();
}

/** The status word of a rejected challenge, which also closes the reject call's path. */
const ACTION_REJECTED = 'Rejected';

// One function per remote call. A later call is one more entry here.
function serverCalls(send: Send) {
  // `name` repeats the key by hand, and a failed call reports it, so the two must stay equal.
  // `data` is what the error hands back to the caller, and is null there when the call gives none.
  // A POST with no field left still sends an empty form.
  return {
    async checkAuthCredentials(): Promise<Credentials> {
      const answer = await send({
        name: 'checkAuthCredentials',
        method: 'GET',
        path: ['checkCredential'],
        data: '',
      });
      // Skips `envelope`, which would look for `data` and find undefined.
      return checkUserValidation(answer).user;
    },

    async updateProfileData(profile: Profile): Promise<ProfileUploadAnswer> {
      // The profile goes in as an object and the sender writes it as JSON text. `data` keeps the
      // same object, so a failed upload still has the profile at hand.
      const body = await send({
        name: 'updateProfileData',
        method: 'POST',
        path: ['userInfo'],
        fields: { userInfo: profile },
        data: profile,
      });
      return envelope<ProfileUploadAnswer>(body);
    },

    async fetchUserApprovedQuestionsToNotify(): Promise<ApprovedQuestion[] | null | undefined> {
      const body = await send({
        name: 'fetchUserApprovedQuestionsToNotify',
        method: 'GET',
        path: ['approvedToBeNotified'],
      });
      return envelope<ApprovedQuestion[] | null | undefined>(body);
    },

    async createNewGame(players: NewGamePlayers | null | undefined, type: GameType): Promise<Game> {
      // A single game sends the JSON of the empty text: two double quotes.
      const fields = { userList: jsonWhenGiven(players), type };
      // `type` travels as plain text, without JSON quotes. Players of null leave `userList` out,
      // which differs from the empty text of a single game. A failure carries these encoded
      // fields, not the original arguments.
      const body = await send({
        name: 'createNewGame',
        method: 'POST',
        path: ['game'],
        fields,
        data: fields,
      });
      return envelope<Game>(body);
    },

    async finishGame(
      idGame: WireId,
      points: number,
      credits: number,
      totTime: number,
      rightAnswers: number,
      gameScore?: GameScore | null,
      questions?: QuestionRecord[] | null,
    ): Promise<Game> {
      // The questions travel only with the score they were counted into.
      const fields = given(gameScore)
        ? { gameScore: jsonWhenGiven(gameScore), questions: jsonWhenGiven(questions) }
        : {};
      // The numbers are positional: 1030 points, 10 credits, 41 of time and 9 right answers for
      // game 12 give `finishGame/12/1030/10/41/9`. All four are plain numbers, so swapping two
      // still passes the type check.
      const body = await send({
        name: 'finishGame',
        method: 'POST',
        path: ['finishGame', idGame, points, credits, totTime, rightAnswers],
        fields,
      });
      return envelope<Game>(body);
    },

    async updateGameScore(gameScore?: GameScore | null): Promise<unknown> {
      const body = await send({
        name: 'updateGameScore',
        method: 'POST',
        path: ['gameScore'],
        fields: { gameScore: jsonWhenGiven(gameScore) },
        data: gameScore,
      });
      return envelope<unknown>(body);
    },

    async rejectGame(idGame: WireId): Promise<Game> {
      const body = await send({
        name: 'rejectGame',
        method: 'PUT',
        path: ['game', idGame, ACTION_REJECTED],
        data: idGame,
      });
      return envelope<Game>(body);
    },

    async quitGame(idGame: WireId): Promise<Game> {
      // The word is a segment of the path and the tests pin its spelling; changing it changes the
      // address called.
      const body = await send({
        name: 'quitGame',
        method: 'PUT',
        path: ['game', idGame, 'Abbandon'],
        data: idGame,
      });
      return envelope<Game>(body);
    },

    async getGames(): Promise<GamesList> {
      const body = await send({ name: 'getGames', method: 'GET', path: ['games'] });
      return envelope<GamesList>(body);
    },

    async getGame(idGame: WireId): Promise<Game> {
      const body = await send({
        name: 'getGame',
        method: 'GET',
        path: ['game', idGame],
        data: idGame,
      });
      return envelope<Game>(body);
    },

    async getRandomUser(): Promise<RandomUser> {
      const body = await send({ name: 'getRandomUser', method: 'GET', path: ['randomUser'] });
      const data = envelope<unknown>(body);
      // This payload is nested one level deeper: `{ data: { user: { idUser: '8' } } }` gives the
      // inner record. A `data` that is not a record gives undefined.
      return (isRecord(data) ? data.user : undefined) as RandomUser;
    },

    async getScoreboard(): Promise<Scoreboard> {
      const body = await send({ name: 'getScoreboard', method: 'GET', path: ['scoreboard'] });
      return envelope<Scoreboard>(body);
    },

    async getContestQuestions(): Promise<ContestQuestions> {
      const body = await send({ name: 'getContestQuestions', method: 'GET', path: ['questions'] });
      return envelope<ContestQuestions>(body);
    },

    async getMinisters(): Promise<MinisterEntry[]> {
      const body = await send({ name: 'getMinisters', method: 'GET', path: ['ministers'] });
      return envelope<MinisterEntry[]>(body);
    },

    async setQuestionToOpponent(idGame: WireId, idQuestion: WireId): Promise<Game> {
      const body = await send({
        name: 'setQuestionToOpponent',
        method: 'PUT',
        path: ['move', idGame, idQuestion],
      });
      return envelope<Game>(body);
    },

    async setAnswerDone(
      idGame: WireId,
      idQuestion: WireId,
      flagRight: 0 | 1,
      answerTime: number,
      trailing: number,
      gameScore?: GameScore | null,
    ): Promise<Game> {
      // The path order differs from the parameter list only by the fixed 0: game 77, question 5,
      // right, time 12, trailing 0 gives `moveGame/77/0/5/1/12/0`. The score goes in the form, and
      // is left out when absent.
      const body = await send({
        name: 'setAnswerDone',
        method: 'POST',
        // The 0 after the game id is fixed.
        path: ['moveGame', idGame, 0, idQuestion, flagRight, answerTime, trailing],
        fields: { gameScore: jsonWhenGiven(gameScore) },
        data: '',
      });
      return envelope<Game>(body);
    },

    async setPushNotification(pushId?: string | null): Promise<unknown> {
      // The identifier is sent as it is, without the quotes `jsonWhenGiven` would add, and a null
      // one leaves the form empty.
      const body = await send({
        name: 'setPushNotification',
        method: 'POST',
        path: ['pushIdentifier'],
        fields: { pushIdentifier: pushId },
        data: pushId,
      });
      return envelope<unknown>(body);
    },

    async checkContactsNumbers(contacts?: PhoneContact[] | null): Promise<PhoneContact[]> {
      const body = await send({
        name: 'checkContactsNumbers',
        method: 'POST',
        path: ['users'],
        fields: { ctcList: jsonWhenGiven(contacts) },
        data: contacts,
      });
      // The envelope comes off first, then the payload is checked, so this call can reject even
      // when the server answered with status 200.
      return contactEntries(envelope<unknown>(body));
    },

    async invitePhoneContacts(contacts?: PhoneContact[] | null): Promise<string> {
      const body = await send({
        name: 'invitePhoneContacts',
        method: 'POST',
        path: ['inviteFriends'],
        fields: { ctcList: jsonWhenGiven(contacts) },
        data: contacts,
      });
      return envelope<string>(body);
    },

    async getQuestionForApproval(idQuestion: WireId): Promise<QuestionForApproval> {
      const body = await send({
        name: 'getQuestionForApproval',
        method: 'GET',
        path: ['question', idQuestion],
        data: idQuestion,
      });
      return envelope<QuestionForApproval>(body);
    },

    async setQuestionApproval(
      idQuestion?: WireId | null,
      approved?: boolean | 0 | 1 | null,
    ): Promise<unknown> {
      // Both or neither: a null `approved` would otherwise become 0 and count as a refusal. False
      // passes `given` and is sent as 0, true and 1 as 1.
      const fields =
        given(idQuestion) && given(approved)
          ? { idQuestion, flagApproved: approved === true || approved === 1 ? 1 : 0 }
          : {};
      const body = await send({
        name: 'setQuestionApproval',
        method: 'POST',
        path: ['approval'],
        fields,
      });
      return envelope<unknown>(body);
    },

    async setNewQuestion(
      question?: string | null,
      explain?: string | null,
      answer1?: string | null,
      answer2?: string | null,
      answer3?: string | null,
      answer4?: string | null,
    ): Promise<unknown> {
      // The question, its explanation, the right and one wrong answer go together or not at all.
      const required = [question, explain, answer1, answer2].every(given)
        ? { question, explain, answer1, answer2 }
        : {};
      // The two further answers do not depend on the group. With a null explanation only they are
      // sent, and an empty `answer3` still goes as an empty field.
      const body = await send({
        name: 'setNewQuestion',
        method: 'POST',
        path: ['question'],
        fields: { ...required, answer3, answer4 },
      });
      return envelope<unknown>(body);
    },

    async getApprovalQuestions(): Promise<QuestionSummary[]> {
      // Shares its path with `setQuestionApproval`; only the method tells them apart.
      const body = await send({ name: 'getApprovalQuestions', method: 'GET', path: ['approval'] });
      return envelope<QuestionSummary[]>(body);
    },

    async fetchCountGames(): Promise<number> {
      const body = await send({ name: 'fetchCountGames', method: 'GET', path: ['countGames'] });
      return envelope<number>(body);
    },

    async getUserQuestions(): Promise<QuestionSummary[]> {
      const body = await send({ name: 'getUserQuestions', method: 'GET', path: ['userQuestions'] });
      return envelope<QuestionSummary[]>(body);
    },

    async deleteUserQuestion(idQuestion: WireId): Promise<unknown> {
      // The deletion is a PUT on the question's own path, with no form.
      const body = await send({
        name: 'deleteUserQuestion',
        method: 'PUT',
        path: ['userQuestion', idQuestion],
        data: idQuestion,
      });
      return envelope<unknown>(body);
    },

    async reportQuestion(
      idQuestion: WireId,
      reason: ReportReason,
      note: string,
    ): Promise<QuestionReportAnswer> {
      // A failure carries the question's id alone, without the reason or the note.
      const body = await send({
        name: 'reportQuestion',
        method: 'POST',
        path: ['questionReport'],
        fields: { idQuestion, reason, note },
        data: idQuestion,
      });
      return envelope<QuestionReportAnswer>(body);
    },

    async fetchBadges(): Promise<unknown> {
      const body = await send({ name: 'fetchBadges', method: 'GET', path: ['badges'] });
      return envelope<unknown>(body);
    },

    async fetchCountApprovals(): Promise<number> {
      const body = await send({
        name: 'fetchCountApprovals',
        method: 'GET',
        path: ['countApprovals'],
      });
      return envelope<number>(body);
    },

    async isNicknameUnique(nickname: string | null | undefined): Promise<boolean> {
      // A Profile that never had a nickname asks for the word null.
      const body = await send({
        name: 'isNicknameUnique',
        method: 'GET',
        path: ['nicknameUnique', String(nickname ?? null)],
        data: nickname,
      });
      return envelope<boolean>(body);
    },

    async updateRankLevelPoints(
      points?: number | null,
      level?: number | null,
      rank?: string | null,
    ): Promise<unknown> {
      // Each value is JSON by itself, so the rank arrives with its quotes, `"Apprendista"`, and
      // the level as `2`. Absent ones are left out, which allows sending the points alone.
      const body = await send({
        name: 'updateRankLevelPoints',
        method: 'POST',
        path: ['updateRankLevelPoints'],
        fields: {
          rank: jsonWhenGiven(rank),
          level: jsonWhenGiven(level),
          points: jsonWhenGiven(points),
        },
      });
      return envelope<unknown>(body);
    },

    async fetchUserGamesToNotify(): Promise<Game[]> {
      const body = await send({
        name: 'fetchUserGamesToNotify',
        method: 'GET',
        path: ['gamesToBeNotified'],
      });
      return envelope<Game[]>(body);
    },

    async sendVerifyCodeViaSMS(): Promise<unknown> {
      const body = await send({
        name: 'sendVerifyCodeViaSMS',
        method: 'GET',
        path: ['sendVerifyCode'],
      });
      return envelope<unknown>(body);
    },

    /**
     * Facebook app requests, one for all the invitation ids. The server sends
     * them, since they authenticate with the app's secret token.
     */
    async sendFacebookInvitesRequest(ids: string[]): Promise<unknown> {
      const body = await send({
        name: 'sendFacebookInvitesRequest',
        method: 'POST',
        path: ['facebookInvites'],
        fields: { ids },
        data: ids,
      });
      return envelope<unknown>(body);
    },
  };
}

/**
 * Derived from the object above, so a new entry there also reaches `ServerApi`, the names and
 * `NamedCall` without a second declaration.
 */
export type ServerCalls = ReturnType<typeof serverCalls>;
export type ServerCallName = keyof ServerCalls;

/** A ServerApi call made by its name, as the DataStore makes them. */
export type NamedCall = <K extends ServerCallName>(
  name: K,
  ...args: Parameters<ServerCalls[K]>
) => Promise<Awaited<ReturnType<ServerCalls[K]>>>;

/**
 * An API is itself a full set of calls, the one without options.
 */
export interface ServerApi extends ServerCalls {
  /** The device identifier that every request carries from now on. */
  load(identifier: string): void;
  /** The same calls, sent with these options. */
  withCallOptions(options: CallOptions): ServerCalls;
}

export interface ServerApiDeps {
  fetch: Fetch;
  /** The game server's base address, ending with "/". */
  serverUrl: () => string;
}

/**
 * Nothing is sent here. One sender serves the plain calls and every set with options.
 */
export function createServerApi({ fetch, serverUrl }: ServerApiDeps): ServerApi {
  let identifier: string | null = null;
  // The sender gets a function, not the value: the identifier is still null at this point, and a
  // copy would never see what `load` stores.
  const sender = createSender(fetch, serverUrl, () => identifier);
  const withCallOptions = (options: CallOptions): ServerCalls =>
    serverCalls((request) => sender.send(request, options));
  // Spreading is possible because the calls use only the `send` they close over and never `this`.
  return {
    ...withCallOptions({}),
    // Also changes sets obtained earlier from `withCallOptions`, since they read the same
    // variable.
    load(value) {
      identifier = value;
    },
    withCallOptions,
  };
}
