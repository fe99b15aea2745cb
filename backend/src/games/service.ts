// What happens behind every game call, one module per call or family of calls.
// Each change runs in one write transaction that holds the game's row (see
// lockGame), and queues the other players' notifications in that same
// transaction, so two players acting on one game at the same moment are served
// one after the other.
import type { Game, GameScore, GamesList, GamesListStats } from '@quorumia/protocol';

import type { Db, GameKind } from '../db/schema.js';
import type { GameContext, GameOptions } from './context.js';
import { createGame } from './create.js';
import { expireDue } from './expiry.js';
import { finishGame } from './finish.js';
import { quitGame, rejectGame } from './leave.js';
import type { PlayersRecord } from './players.js';
import { challengeStats, countTurns, gamesToBeNotified, getGameAnswer, getGames } from './read.js';
import { answerQuestion, chooseQuestion } from './rounds-play.js';
import type { FinishClaim } from './rules.js';
import type { SentScore } from './score.js';
import { runDueMoves } from './server-play.js';
import { updateGameScore } from './settle.js';

export class GameService {
  private readonly ctx: GameContext;

  constructor(db: Db, options: GameOptions) {
    this.ctx = { db, options };
  }

  now(): number {
    return this.ctx.options.now();
  }

  /** create's answer `{ data: Game }` as JSON text. */
  create(creatorId: number, type: GameKind, record: PlayersRecord | null): Promise<string> {
    return createGame(this.ctx, creatorId, type, record);
  }

  /** get's answer `{ data: Game }` as JSON text, for a device (see getGameAnswer). */
  getAnswer(
    identifier: string,
    idGame: number,
    accountIdOf: () => Promise<number>,
  ): Promise<string | Buffer> {
    return getGameAnswer(this.ctx, identifier, idGame, accountIdOf);
  }

  list(viewerId: number): Promise<GamesList> {
    return getGames(this.ctx, viewerId);
  }

  /** Ended challenges whose awards the viewer has not settled yet, as whole Game records. */
  toSettle(viewerId: number): Promise<Game[]> {
    return gamesToBeNotified(this.ctx, viewerId);
  }

  /** Challenges where it is the viewer's turn: to play, to answer or to choose. */
  countTurns(viewerId: number): Promise<number> {
    return countTurns(this.ctx, viewerId);
  }

  challengeStats(viewerId: number): Promise<GamesListStats> {
    return challengeStats(this.ctx, viewerId);
  }

  /** finish's answer `{ data: Game }` as JSON text. */
  finish(accountId: number, idGame: number, claim: FinishClaim): Promise<string> {
    return finishGame(this.ctx, accountId, idGame, claim);
  }

  reject(accountId: number, idGame: number): Promise<Game> {
    return rejectGame(this.ctx, accountId, idGame);
  }

  quit(accountId: number, idGame: number): Promise<Game> {
    return quitGame(this.ctx, accountId, idGame);
  }

  /** choose's answer `{ data: Game }` as JSON text. */
  choose(accountId: number, idGame: number, idQuestion: number): Promise<string> {
    return chooseQuestion(this.ctx, accountId, idGame, idQuestion);
  }

  /** answer's answer `{ data: Game }` as JSON text. */
  answer(
    accountId: number,
    idGame: number,
    idQuestion: number,
    flagRight: 0 | 1,
    answerTime: number,
  ): Promise<string> {
    return answerQuestion(this.ctx, accountId, idGame, idQuestion, flagRight, answerTime);
  }

  updateScore(accountId: number, sent: SentScore): Promise<GameScore> {
    return updateGameScore(this.ctx, accountId, sent);
  }

  /** Ends the games whose time limit has passed; returns how many. */
  expireDue(limit = 20): Promise<number> {
    return expireDue(this.ctx, limit);
  }

  /** Plays the moves of server-played players that are due; returns how many. */
  runDueMoves(limit = 20): Promise<number> {
    return runDueMoves(this.ctx, limit);
  }
}
