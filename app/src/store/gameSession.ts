// The running game of the DataStore: the operations that create, resume and
// advance it on the server, and the thin calls that pass other game-server
// calls through, retried or made once.
import type {
  Credentials,
  Game,
  GameScore,
  GameType,
  PlayerEntry,
  Profile,
  ProfileStats,
  WireId,
} from '@quorumia/protocol';

import type { RetryWithKey } from '../server/retry';
import type { NamedCall, NewGamePlayers, ServerCallName, ServerCalls } from '../server/ServerApi';
import { defaultGameScore } from './gameScore';
import { sameId } from './ids';

/** Before the first game the running game is an empty record. */
export type NoGame = { [K in keyof Game]?: undefined };
export type RunningGame = Game | NoGame;

/** What the game session reads and writes on the DataStore. */
export interface GameSessionHost {
  game: RunningGame;
  gameScore: GameScore;
  readonly credentials: Partial<Credentials>;
  readonly profile: Profile;
  readonly retryPromiseOnFail: NamedCall;
  /** Retried under the caller's key; hosts without it retry under a fresh key. */
  readonly retryWithKey?: RetryWithKey;
  /** The call made once: for requests that must not reach the server twice. */
  readonly callServerOnce: NamedCall;
  notifyProfileChanged(): void;
}

/** This player's entry: the first whose account number is ours, in text or number form. */
export function playerEntry(
  game: RunningGame,
  idUser: WireId | null | undefined,
): PlayerEntry | undefined {
  return game.players?.find((entry) => sameId(entry.idUser, idUser));
}

/** A fresh score carrying the totals the server holds for the entry. */
export function gameScoreFromEntry(entry: PlayerEntry): GameScore {
  return {
    ...defaultGameScore(),
    idGame: Number(entry.idGame),
    totTime: entry.totalTime,
    points: entry.totalPoints,
    rightAnswers: entry.totalRightAnswers,
    answered: entry.answered,
  };
}

/** The GameScore the server keeps as JSON text in a player entry. */
export function parseGameScore(text: string, idGame: WireId): GameScore {
  try {
    return JSON.parse(text) as GameScore;
  } catch (error) {
    throw new Error(`The score of game ${idGame} sent by the server is not JSON`, {
      cause: error,
    });
  }
}

const PLAYED_COUNTERS = new Map<string, keyof ProfileStats>([
  ['single', 'singleGamePlayed'],
  ['multi', 'multiGamePlayed'],
  ['contest', 'contestGamePlayed'],
  ['minister', 'ministerGamePlayed'],
]);

/** The statistics counter a game of this type raises when set up; none for other types. */
export function playedCounter(type: string): keyof ProfileStats | undefined {
  return PLAYED_COUNTERS.get(type);
}

type Call<K extends ServerCallName> = (
  ...args: Parameters<ServerCalls[K]>
) => Promise<Awaited<ReturnType<ServerCalls[K]>>>;

export class GameSession {
  constructor(private readonly host: GameSessionHost) {}

  private retried<K extends ServerCallName>(name: K): Call<K> {
    return (...args) => this.host.retryPromiseOnFail(name, ...args);
  }

  private once<K extends ServerCallName>(name: K): Call<K> {
    return (...args) => this.host.callServerOnce(name, ...args);
  }

  private ownEntry(game: RunningGame): PlayerEntry | undefined {
    return playerEntry(game, this.host.credentials.idUser);
  }

  /** Takes the server's copy of our score when the entry carries one; true when it did. */
  private takeServerScore(entry: PlayerEntry | undefined): boolean {
    if (typeof entry?.gameScore !== 'string') return false;
    this.host.gameScore = parseGameScore(entry.gameScore, entry.idGame);
    return true;
  }

  /** Resumes the game of the id, or creates one when the id is the empty text. */
  setupGame = async (
    players: NewGamePlayers,
    /** Empty when resuming: the server's record says the type. */
    type: GameType | '',
    idGame: WireId | '',
  ): Promise<Game> => {
    if (idGame === '') {
      if (type === '') throw new Error('setupGame: a new game needs a type');
      const game = await this.host.retryPromiseOnFail('createNewGame', players, type);
      this.host.game = game;
      // A new game starts from nothing: the last game's awards must not travel with its moves.
      const entry = this.ownEntry(game);
      if (!entry || !this.takeServerScore(entry)) {
        this.host.gameScore = entry
          ? gameScoreFromEntry(entry)
          : { ...defaultGameScore(), idGame: Number(game.game.idGame) };
      }
      // The counter follows the type the server answers, not the one asked for.
      this.updateGamePlayedStats(game.game.type);
      return game;
    }
    const game = await this.host.retryPromiseOnFail('getGame', idGame);
    this.host.game = game;
    const entry = this.ownEntry(game);
    if (entry && !this.takeServerScore(entry)) this.newGameScore(entry);
    return game;
  };

  private readonly settled = new Set<string>();

  /** True the first time a game's settlement is asked for in this run; false after. */
  claimSettlement = (idGame: WireId): boolean => {
    const key = String(idGame).trim();
    if (this.settled.has(key)) return false;
    this.settled.add(key);
    return true;
  };

  newGameScore = (entry: PlayerEntry): void => {
    this.host.gameScore = gameScoreFromEntry(entry);
  };

  /** The game as the server has it now; the running game stays as it is. */
  readGame = (idGame: WireId): Promise<Game> => this.host.retryPromiseOnFail('getGame', idGame);

  setAnswerDone = async (
    idGame: WireId,
    idQuestion: WireId,
    flagRight: 0 | 1,
    answerTime: number,
    trailing: number,
    /** Given again when the player tries a failed answer again: the server acts on it once. */
    idempotencyKey?: string,
  ): Promise<Game> => {
    const args = [
      idGame,
      idQuestion,
      flagRight,
      answerTime,
      trailing,
      this.host.gameScore,
    ] as const;
    const { retryWithKey } = this.host;
    const game =
      idempotencyKey !== undefined && retryWithKey
        ? await retryWithKey(idempotencyKey, 'setAnswerDone', ...args)
        : await this.host.retryPromiseOnFail('setAnswerDone', ...args);
    this.host.game = game;
    this.takeServerScore(this.ownEntry(game));
    return game;
  };

  setQuestionToOpponent = async (idGame: WireId, idQuestion: WireId): Promise<true> => {
    this.host.game = await this.host.retryPromiseOnFail(
      'setQuestionToOpponent',
      idGame,
      idQuestion,
    );
    return true;
  };

  /** Counts a game played; the next profile update carries the counter. */
  updateGamePlayedStats = (type: string): void => {
    const counter = playedCounter(type);
    if (counter === undefined) return;
    this.host.profile.stats[counter] += 1;
    this.host.notifyProfileChanged();
  };

  updateGameScore = this.retried('updateGameScore');

  // Pass-through calls. Rejecting and quitting change the game on the server
  // and are made once; the games-to-notify list too.
  fetchUserGames = this.retried('getGames');
  rejectGame = this.once('rejectGame');
  quitGame = this.once('quitGame');
  getRandomUser = this.retried('getRandomUser');
  getScoreboard = this.retried('getScoreboard');
  getContestQuestions = this.retried('getContestQuestions');
  getMinisters = this.retried('getMinisters');
  setPushNotification = this.retried('setPushNotification');
  getQuestionForApproval = this.retried('getQuestionForApproval');
  setQuestionApproval = this.retried('setQuestionApproval');
  setNewQuestion = this.retried('setNewQuestion');
  getApprovalQuestions = this.retried('getApprovalQuestions');
  fetchCountGames = this.retried('fetchCountGames');
  getUserQuestions = this.retried('getUserQuestions');
  deleteUserQuestion = this.retried('deleteUserQuestion');
  fetchCountApprovals = this.retried('fetchCountApprovals');
  isNicknameUnique = this.retried('isNicknameUnique');
  sendVerifyCodeViaSMS = this.retried('sendVerifyCodeViaSMS');
  /** Only the list: no points are given for it. */
  givePointsIfUserGamesToBeNotified = this.once('fetchUserGamesToNotify');
}
