import type {
  Game,
  GameHeader,
  GameScore,
  PlayerEntry,
  Profile,
  QuestionRecord,
  WireId,
} from '@quorumia/protocol';
import { GameStatus } from '@quorumia/protocol';

import type { ServerApi } from '../server/ServerApi';
import type { DataStore } from '../store/DataStore';
import { sameId } from '../store/ids';
import {
  asNumber,
  endOfGameAwards,
  readAchievements,
  settlementAwards,
  type Progress,
  type ProgressAfterAwards,
  type Standing,
} from './awards';
import {
  creditsOf,
  finalPoints,
  isGameEndedAt,
  isQuickBonusEarned,
  nextRun,
  QUESTIONS_PER_GAME,
  scoredTime,
} from './scoring';

// The rules engine of one game: it counts the answers while the player plays,
// scores the game, sends the score, and turns the finished game into awards
// and the player's new points, level and rank. It also settles challenges that
// ended while the player was elsewhere. One engine serves exactly one game.
//
// Records in a settlement: only round challenges (contest, minister) have
// their flagged records paid there. A multi or random challenge always went
// through the end-of-game pass when the player finished it, on the server's
// copy of the score that carries the record flags, so its records were paid
// then; paying them again at the settlement would count them twice.
//
// The game-ending call goes to the server once, never through the retry
// wrapper: a retried finish could score one game twice.

/** The game-ending call of the server, sent once. */
export type FinishGame = ServerApi['finishGame'];

/** What the engine needs of the DataStore. */
export type QuizLogicStore = Pick<
  DataStore,
  | 'profile'
  | 'gameScore'
  | 'game'
  | 'credentials'
  | 'calculateLevel'
  | 'calculateRank'
  // the Profile is changed in place: screens learn of it through this
  | 'notifyProfileChanged'
  | 'updateProfile'
  | 'updateGameScore'
  | 'setAnswerDone'
  | 'quitGame'
  | 'rejectGame'
> &
  // Optional so that a store made for one game need not carry it.
  Partial<Pick<DataStore, 'claimSettlement'>>;

export interface QuizLogicDeps {
  dataStore: QuizLogicStore;
  finishGame: FinishGame;
  /** For a failure nobody waits for and the player must know of. */
  raiseToGlobalHandler(error: unknown): void;
  /** For a failure that play goes on without. */
  reportIssue(error: unknown): void;
}

/** The engine was asked for something the current game does not hold. */
export class QuizLogicError extends Error {
  readonly name = 'QuizLogicError';
}

const isRoundType = (type: string) => type === 'contest' || type === 'minister';

/**
 * The score in a player's entry, or null when the entry holds none.
 * Throws a QuizLogicError when the text is not a score.
 */
export function parseGameScore(text: string | null | undefined): GameScore | null {
  if (text === null || text === undefined || text === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new QuizLogicError(`The stored game score is not JSON: ${String(error)}`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new QuizLogicError('The stored game score is not a record');
  }
  return value as GameScore;
}

/** A wire flag such as `bestPoint`: true, or a number or numeric text other than 0. */
const isSet = (value: unknown) =>
  value === true ||
  ((typeof value === 'number' || typeof value === 'string') && asNumber(value) !== 0);

export class QuizLogic {
  readonly dataStore: QuizLogicStore;
  /** The DataStore's very Profile object: every screen sees the engine's changes at once. */
  readonly profile: Profile;
  rightAnswers = 0;
  /** Game clock at the previous answer, in seconds. */
  precTime = 0;
  /** Length of the current run of quick right answers; 3 keeps the bonus for the game. */
  bonusFastRightAnswer = 0;
  /** Seconds taken by the current run. */
  bonusFastTime = 0;
  private perfectGameCounted = false;

  constructor(private readonly deps: QuizLogicDeps) {
    this.dataStore = deps.dataStore;
    this.profile = deps.dataStore.profile;
  }

  // ----- during play -----

  getQuestion(index: number, _type?: string): QuestionRecord | undefined {
    return this.dataStore.game.questions?.[index];
  }

  /** Run before `computeAnswer`, with the same clock: that one moves `precTime` on. */
  setQuestion(index: number, flag: 0 | 1, clock: number): void {
    const question = this.getQuestion(index);
    if (!question) throw new QuizLogicError(`The current game has no question ${index + 1}`);
    question.flagRightAnswered = flag;
    question.time = clock - this.precTime;
  }

  computeAnswer(type: string, flag: 0 | 1, clock: number, idQuestion: WireId): void {
    if (isRoundType(type)) {
      // A round answer goes out at once and is not watched: a lost one is only noted.
      this.dataStore
        .setAnswerDone(this.header().idGame, idQuestion, flag, clock, 0)
        .catch((error: unknown) => this.deps.reportIssue(error));
      return;
    }
    const right = flag !== 0;
    if (right) this.rightAnswers += 1;
    const run = nextRun(
      { length: this.bonusFastRightAnswer, seconds: this.bonusFastTime },
      right,
      clock - this.precTime,
    );
    this.bonusFastRightAnswer = run.length;
    this.bonusFastTime = run.seconds;
    this.precTime = clock;
  }

  isMyGameEnded(type: string, nextIndex: number, _clock?: number): boolean {
    return isGameEndedAt(type, nextIndex);
  }

  // ----- end of a single or multi game -----

  /**
   * Scores the game, sends it, and gives the awards on the server's copy of
   * the score. When the server cannot be reached, nothing further changes and
   * the promise fails with the call's error.
   */
  async calculateFinalScore(type: string, clock: number): Promise<GameHeader> {
    const game = this.currentGame();
    const score = this.dataStore.gameScore;
    score.idGame = asNumber(game.game.idGame);
    score.rightAnswers = this.rightAnswers;
    score.totTime = scoredTime(clock);
    score.points = finalPoints(score.rightAnswers, score.totTime);
    score.credits = creditsOf(score.points);
    // A finish sent again after a failure is still one perfect game.
    if (score.rightAnswers === QUESTIONS_PER_GAME && !this.perfectGameCounted) {
      this.perfectGameCounted = true;
      this.profile.stats.perfectGameCount = asNumber(this.profile.stats.perfectGameCount) + 1;
    }

    const answer = await this.deps.finishGame(
      game.game.idGame,
      score.points,
      score.credits,
      score.totTime,
      score.rightAnswers,
      score,
      game.questions,
    );

    // Only the server's copy says whether a record fell; the local one still
    // carries the flags of the game before, so it must not be scored.
    const serverScore = parseGameScore(this.ownEntry(answer.players)?.gameScore);
    if (!serverScore) {
      throw new QuizLogicError(
        `The finished game ${String(answer.game?.idGame)} carries no game score for this player`,
      );
    }
    this.dataStore.game = answer;
    this.dataStore.gameScore = serverScore;
    this.calculateAchievementsData(type);
    this.dataStore
      .updateProfile(this.profile)
      .catch((error: unknown) => this.deps.raiseToGlobalHandler(error));
    return answer.game;
  }

  /** The awards of the current game, written into its score and the Profile, and the score sent. */
  calculateAchievementsData(type: string): void {
    const game = this.dataStore.game;
    const score = this.dataStore.gameScore;
    const awards = endOfGameAwards(
      this.progress(),
      {
        type,
        rightAnswers: this.rightAnswers,
        quickBonusEarned: isQuickBonusEarned({
          length: this.bonusFastRightAnswer,
          seconds: this.bonusFastTime,
        }),
        gamePoints: asNumber(score.points),
        bestPoint: isSet(score.bestPoint),
        bestGame: isSet(score.bestGame),
        standing: this.standingIn(game.game, game.players ?? []),
      },
      this.dataStore,
    );
    score.achievements = awards.achievements;
    if (awards.multiAlreadyCalculated !== undefined) {
      score.multiAlreadyCalculated = awards.multiAlreadyCalculated;
    }
    this.applyProgress(awards);
    this.profile.credits = awards.credits;
    this.dataStore.notifyProfileChanged();
    this.dataStore
      .updateGameScore(score)
      .catch((error: unknown) => this.deps.raiseToGlobalHandler(error));
  }

  // ----- challenges that ended elsewhere -----

  /**
   * Gives what an ended challenge still owes this player. Each call finishes
   * its changes before it returns, so settling a list one by one builds on
   * the points, level and rank the previous settlement left.
   */
  calculateBackgroundAchievementsData(record: Game): void {
    const entry = this.ownEntry(record.players ?? []);
    if (!entry) return;
    let stored: GameScore | null;
    try {
      stored = parseGameScore(entry.gameScore);
    } catch (error) {
      this.deps.reportIssue(error);
      return;
    }
    if (!stored) return;
    if (asNumber(stored.multiAlreadyCalculated) !== 0) return;
    // A notification and the list may both offer it before the server has the settled copy.
    if (this.dataStore.claimSettlement?.(record.game.idGame) === false) return;

    const awards = settlementAwards(
      this.progress(),
      {
        type: record.game.type,
        alreadyCalculated: asNumber(stored.multiAlreadyCalculated) !== 0,
        stored: readAchievements(stored.achievements),
        bestPoint: isSet(stored.bestPoint),
        bestGame: isSet(stored.bestGame),
        totalPoints: asNumber(entry.totalPoints),
        standing: this.standingIn(record.game, record.players),
      },
      this.dataStore,
    );
    if (!awards) return;

    stored.achievements = awards.achievements;
    stored.multiAlreadyCalculated = 1;
    // The result drawn next for this game shows what was settled, the same
    // awards as when it is opened again later, not the copy read before.
    if (sameId(this.dataStore.game.game?.idGame, record.game.idGame)) {
      this.dataStore.gameScore = stored;
    }
    // Credits are left alone: the profile save recounts them.
    this.applyProgress(awards);
    this.dataStore.notifyProfileChanged();
    this.dataStore
      .updateGameScore(stored)
      .catch((error: unknown) => this.deps.raiseToGlobalHandler(error));
    // The awards stay in memory and travel with the next save.
    this.dataStore
      .updateProfile(this.profile)
      .catch((error: unknown) => this.deps.reportIssue(error));
  }

  // ----- leaving a game -----

  /** Sent once; on failure the current game stays as it was. */
  async quitGame(): Promise<Game> {
    const game = await this.dataStore.quitGame(this.header().idGame);
    this.dataStore.game = game;
    return game;
  }

  /** Sent once; on failure the current game stays as it was. */
  async rejectGame(): Promise<void> {
    this.dataStore.game = await this.dataStore.rejectGame(this.header().idGame);
  }

  // ----- helpers -----

  private header(): GameHeader {
    const header = this.dataStore.game.game;
    if (!header) throw new QuizLogicError('There is no current game');
    return header;
  }

  private currentGame(): Game {
    const { game, players, questions } = this.dataStore.game;
    if (!game) throw new QuizLogicError('There is no current game');
    return { game, players: players ?? [], questions: questions ?? [] };
  }

  /** The first entry that is this player. */
  private ownEntry(players: readonly PlayerEntry[]): PlayerEntry | undefined {
    const me = this.dataStore.credentials.idUser;
    return players.find((player) => sameId(player.idUser, me));
  }

  private standingIn(header: GameHeader | undefined, players: readonly PlayerEntry[]): Standing {
    const me = this.ownEntry(players);
    const first = players[0];
    return {
      ended: asNumber(header?.idStatus) === GameStatus.finished,
      won: first !== undefined && sameId(first.idUser, this.dataStore.credentials.idUser),
      invited: me !== undefined && Number(me.flagUserCreator) === 0,
      playerCount: players.length,
    };
  }

  private progress(): Progress {
    const { points, level, rank, stats } = this.profile;
    return { points: asNumber(points), level: asNumber(level), rank, stats };
  }

  /** Written into the Profile in place: screens hold this very object. */
  private applyProgress(after: ProgressAfterAwards): void {
    Object.assign(this.profile.stats, after.stats);
    this.profile.points = after.points;
    this.profile.level = after.level;
    this.profile.rank = after.rank;
  }
}
