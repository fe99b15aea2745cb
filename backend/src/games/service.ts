// What happens behind every game call. Each change runs in one write
// transaction that holds the game's row (see lockGame), and queues the other
// players' notifications in that same transaction, so two players acting on
// one game at the same moment are served one after the other.
import type { Game, GameScore, GamesList, GamesListStats } from '@quorumia/protocol';

import { drawQuestions, recentQuestionIds, shuffledPositions } from '../bank/draw.js';
import type { Db, GameKind } from '../db/schema.js';
import { writeTransaction } from '../db/transaction.js';
import { HttpError, badRequest } from '../http-error.js';
import { enqueueGameEvent } from '../push/outbox.js';
import { recordFinishedGame } from '../scoreboards/records.js';
import {
  type LoadedGame,
  type PersonRow,
  type PlayerRow,
  isServerPlayed,
  lockGame,
  peopleById,
  playerIn,
  playersOf,
  readGame,
  roundStateOf,
  viewedGame,
  viewedPlayer,
} from './load.js';
import { MAX_OPPONENTS, type PlayersRecord, resolvePlayers } from './players.js';
import { hasGivenUp, rankedPlayerOf, winnerOf } from './ranking.js';
import { buildGame, buildListEntries } from './record.js';
import { type RoundState, afterAnswer, afterChoice, firstRound, moveRefusal } from './rounds.js';
import {
  type FinishClaim,
  QUESTIONS_PER_GAME,
  SINGLE_WIN_RIGHT,
  checkAnswerTime,
  checkFinishClaim,
  gamePoints,
} from './rules.js';
import { type SentScore, serverScore, withAwards } from './score.js';
import { alreadySettled } from './settlement.js';
import { gameStats } from './stats.js';
import { displayName, isRoundGame, isViewersTurn, listOf } from './view.js';

export interface GameOptions {
  now: () => number;
  /** After this long without a move the missing players count as having quit. */
  timeoutMs: number;
  /** How long a server-played player waits before its move. */
  serverDelayMs: number;
  /** Chance that a server-played player answers right. */
  serverAccuracy: number;
  random: () => number;
}

/** Entries each challenge list holds at most. */
export const LIST_LIMIT = 50;
/** Ended games offered for settlement in one list. */
export const SETTLE_LIMIT = 20;

const conflict = (message: string) => new HttpError(409, message);

export class GameService {
  constructor(
    private readonly db: Db,
    private readonly options: GameOptions,
  ) {}

  now(): number {
    return this.options.now();
  }

  // ---- creating ----

  async create(creatorId: number, type: GameKind, record: PlayersRecord | null): Promise<Game> {
    const now = this.now();
    return writeTransaction(this.db, async (trx) => {
      let opponents: number[] = [];
      if (type !== 'single') {
        if (!record) throw badRequest(`A ${type} game needs its players in userList`);
        opponents = await resolvePlayers(trx, record);
        if (opponents.includes(creatorId)) throw badRequest('You cannot be your own opponent');
        if (opponents.length === 0) throw badRequest('userList names no known player');
        if (isRoundGame(type) && opponents.length !== 1) {
          throw badRequest(`A ${type} game is played against exactly one opponent`);
        }
        if (opponents.length > MAX_OPPONENTS) {
          throw badRequest(`A challenge takes at most ${MAX_OPPONENTS} opponents`);
        }
      }
      const people = await peopleById(trx, [creatorId, ...opponents]);
      if (type === 'minister' && people.get(opponents[0])?.is_minister !== 1) {
        throw badRequest('The opponent of a minister challenge must be a minister');
      }

      const rounds = isRoundGame(type) ? firstRound(creatorId) : null;
      const game = await trx
        .insertInto('game')
        .values({
          type,
          creator_id: creatorId,
          state: 'open',
          round: rounds?.round ?? 0,
          turn_account_id: rounds?.turnAccount ?? null,
          turn_action: rounds?.turnAction ?? null,
          round_starter_id: rounds?.starter ?? null,
          expires_at: now + this.options.timeoutMs,
          created_at: now,
          updated_at: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow();

      const shared = !isRoundGame(type);
      const players = await trx
        .insertInto('game_player')
        .values(
          [creatorId, ...opponents].map((accountId, seq) => ({
            game_id: game.id,
            account_id: accountId,
            seq,
            flag_creator: seq === 0 ? 1 : 0,
            outcome: 'playing' as const,
            handed_out_at: seq === 0 && shared ? now : null,
            // Server-played players of a multi challenge play it after a while.
            act_due_at:
              shared && seq > 0 && isServerPlayed(people.get(accountId)!)
                ? now + this.options.serverDelayMs
                : null,
          })),
        )
        .returningAll()
        .execute();

      if (shared) {
        const avoid = await recentQuestionIds(trx, [creatorId, ...opponents]);
        const drawn = await drawQuestions(trx, QUESTIONS_PER_GAME, {
          avoid,
          random: this.options.random,
        });
        if (drawn.length < QUESTIONS_PER_GAME) {
          throw new HttpError(
            503,
            `The question bank holds fewer than ${QUESTIONS_PER_GAME} questions`,
          );
        }
        await this.putQuestions(trx, game.id, drawn, now);
      }

      // The rows as just written: nothing else can have touched them yet.
      const loaded = { game, players: players.sort((a, b) => a.seq - b.seq) };
      if (shared && type !== 'single') {
        await this.notify(trx, loaded, people, creatorId, (name) => `${name} ti ha sfidato!`);
      }
      return buildGame(trx, loaded, creatorId, { people, unanswered: true });
    });
  }

  private async putQuestions(
    trx: Db,
    idGame: number,
    questionIds: readonly number[],
    now: number,
    round?: { forAccount: number; chosenBy: number; seq: number },
  ): Promise<void> {
    const positions = await trx
      .selectFrom('answer')
      .select(['question_id', 'position'])
      .where('question_id', 'in', [...questionIds])
      .execute();
    await trx
      .insertInto('game_question')
      .values(
        questionIds.map((questionId, i) => {
          const own = positions.filter((p) => p.question_id === questionId).map((p) => p.position);
          const order = shuffledPositions(own.length, this.options.random).map(
            (i) => [...own].sort((a, b) => a - b)[i - 1],
          );
          return {
            game_id: idGame,
            seq: round ? round.seq : i + 1,
            question_id: questionId,
            answer_order: JSON.stringify(order),
            for_account_id: round?.forAccount ?? null,
            chosen_by: round?.chosenBy ?? null,
            put_at: now,
          };
        }),
      )
      .execute();
  }

  // ---- reading ----

  async get(viewerId: number, idGame: number): Promise<Game> {
    let loaded = await readGame(this.db, idGame);
    // The timer ends expired games; a read only makes sure of the one it shows.
    const { state, expires_at } = loaded.game;
    if (state === 'open' && expires_at !== null && expires_at <= this.now()) {
      await this.expire(idGame, this.now());
      loaded = await readGame(this.db, idGame);
    }
    const player = playerIn(loaded, viewerId);
    if (player.handed_out_at === null && !isRoundGame(loaded.game.type)) {
      // The score's time check counts from the first time he got the questions.
      const now = this.now();
      await this.db
        .updateTable('game_player')
        .set({ handed_out_at: now })
        .where('game_id', '=', idGame)
        .where('account_id', '=', viewerId)
        .where('handed_out_at', 'is', null)
        .execute();
    }
    return buildGame(this.db, loaded, viewerId);
  }

  /** The viewer's games of the given kinds, newest first. */
  private async gamesOf(
    viewerId: number,
    filter: { open?: boolean; unsettled?: boolean; limit: number },
  ): Promise<LoadedGame[]> {
    const games = await this.db
      .selectFrom('game_player')
      .innerJoin('game', 'game.id', 'game_player.game_id')
      .selectAll('game')
      .where('game_player.account_id', '=', viewerId)
      .where('game.type', '!=', 'single')
      .$if(filter.open === true, (q) => q.where('game.state', '=', 'open'))
      .$if(filter.open === false, (q) => q.where('game.state', '!=', 'open'))
      .$if(filter.unsettled === true, (q) =>
        q
          .where('game_player.flag_notified', '=', 0)
          .where('game_player.outcome', '=', 'finished')
          .where('game.state', '=', 'ended'),
      )
      .orderBy('game_player.game_id', 'desc')
      .limit(filter.limit)
      .execute();
    if (games.length === 0) return [];
    const players = await this.db
      .selectFrom('game_player')
      .selectAll()
      .where(
        'game_id',
        'in',
        games.map((g) => g.id),
      )
      .orderBy('seq')
      .execute();
    return games.map((game) => ({
      game,
      players: players.filter((p) => p.game_id === game.id),
    }));
  }

  async list(viewerId: number): Promise<GamesList> {
    await this.expireDue();
    const open = await this.gamesOf(viewerId, { open: true, limit: 2 * LIST_LIMIT });
    const closed = await this.gamesOf(viewerId, { open: false, limit: 2 * LIST_LIMIT });
    const lists: Record<
      'newGames' | 'waitingGames' | 'rejectedGames' | 'endedGames',
      LoadedGame[]
    > = {
      newGames: [],
      waitingGames: [],
      rejectedGames: [],
      endedGames: [],
    };
    for (const loaded of [...open, ...closed].sort((a, b) => b.game.id - a.game.id)) {
      const viewer = playerIn(loaded, viewerId);
      const list = listOf(viewedGame(loaded.game), viewedPlayer(viewer));
      if (list && lists[list].length < LIST_LIMIT) lists[list].push(loaded);
    }
    return {
      newGames: await buildListEntries(this.db, lists.newGames, viewerId),
      waitingGames: await buildListEntries(this.db, lists.waitingGames, viewerId),
      rejectedGames: await buildListEntries(this.db, lists.rejectedGames, viewerId),
      endedGames: await buildListEntries(this.db, lists.endedGames, viewerId),
      toBeCalculated: await this.toSettle(viewerId),
      stats: await this.challengeStats(viewerId),
    };
  }

  /** Ended challenges whose awards the viewer has not settled yet, as whole Game records. */
  async toSettle(viewerId: number): Promise<Game[]> {
    const games = await this.gamesOf(viewerId, { unsettled: true, limit: SETTLE_LIMIT });
    const records: Game[] = [];
    for (const loaded of games) records.push(await buildGame(this.db, loaded, viewerId));
    return records;
  }

  /** Challenges where it is the viewer's turn: to play, to answer or to choose. */
  async countTurns(viewerId: number): Promise<number> {
    await this.expireDue();
    const open = await this.gamesOf(viewerId, { open: true, limit: 500 });
    return open.filter((loaded) =>
      isViewersTurn(viewedGame(loaded.game), viewedPlayer(playerIn(loaded, viewerId))),
    ).length;
  }

  async challengeStats(viewerId: number): Promise<GamesListStats> {
    const counts = await gameStats(this.db, viewerId);
    return {
      multiGameWon: counts.multiGameWon,
      multiGamePlayed: counts.multiGamePlayed,
      contestGameWon: counts.contestGameWon,
      contestGamePlayed: counts.contestGamePlayed,
    };
  }

  // ---- single and multi games ----

  async finish(accountId: number, idGame: number, claim: FinishClaim): Promise<Game> {
    const now = this.now();
    return writeTransaction(this.db, async (trx) => {
      const loaded = await lockGame(trx, idGame);
      const player = playerIn(loaded, accountId);
      if (isRoundGame(loaded.game.type)) {
        throw conflict('A contest or minister game is played one answer at a time, with moveGame');
      }
      this.mustBePlaying(loaded, player);
      const questionIds = (
        await trx
          .selectFrom('game_question')
          .select('question_id')
          .where('game_id', '=', idGame)
          .execute()
      ).map((row) => row.question_id);
      const since = player.handed_out_at ?? loaded.game.created_at;
      const problem = checkFinishClaim(claim, { questionIds, secondsSeen: (now - since) / 1000 });
      if (problem) throw badRequest(`The score cannot be accepted: ${problem}`);

      const people = await peopleById(
        trx,
        loaded.players.map((p) => p.account_id),
      );
      const human = !isServerPlayed(people.get(accountId)!);
      await this.storeFinish(trx, loaded, player, claim, now, human);
      const after = await lockGame(trx, idGame);
      await this.notify(trx, after, people, accountId, (name) =>
        after.game.state === 'ended'
          ? 'La sfida è finita: guarda la classifica'
          : `${name} ha completato la sfida`,
      );
      return buildGame(trx, after, accountId, { people });
    });
  }

  /** Stores a finished single or multi game for one player; ends the game when he was the last. */
  private async storeFinish(
    trx: Db,
    loaded: LoadedGame,
    player: PlayerRow,
    claim: FinishClaim,
    now: number,
    human: boolean,
  ): Promise<void> {
    const idGame = loaded.game.id;
    await trx
      .insertInto('game_answer')
      .values(
        claim.questions.map((q) => ({
          game_id: idGame,
          account_id: player.account_id,
          question_id: q.idQuestion,
          flag_right: q.flagRightAnswered,
          time: q.time,
          answered_at: now,
        })),
      )
      .execute();
    const flags = human
      ? await recordFinishedGame(trx, {
          accountId: player.account_id,
          idGame,
          points: claim.points,
          right: claim.rightAnswers,
          time: claim.totTime,
          at: now,
        })
      : { bestPoint: false, bestGame: false };
    const score = serverScore(idGame, {
      totTime: claim.totTime,
      points: claim.points,
      rightAnswers: claim.rightAnswers,
      answered: claim.questions.length,
      ...flags,
    });
    await trx
      .updateTable('game_player')
      .set({
        outcome: 'finished',
        total_points: claim.points,
        total_time: claim.totTime,
        right_answers: claim.rightAnswers,
        answered: claim.questions.length,
        finished_at: now,
        game_score: JSON.stringify(score),
        act_due_at: null,
        is_winner: loaded.game.type === 'single' && claim.rightAnswers >= SINGLE_WIN_RIGHT ? 1 : 0,
      })
      .where('game_id', '=', idGame)
      .where('account_id', '=', player.account_id)
      .execute();
    // The game row is locked: the others' entries are as this transaction read them.
    const othersDone = loaded.players.every(
      (p) => p.account_id === player.account_id || p.outcome !== 'playing',
    );
    if (othersDone) await this.end(trx, idGame, now, loaded.game.type);
  }

  private async endIfEveryoneDone(trx: Db, idGame: number, now: number): Promise<void> {
    const players = await playersOf(trx, idGame);
    if (players.every((p) => p.outcome !== 'playing')) await this.end(trx, idGame, now);
  }

  /** Ends the game: the winner is marked, nobody has anything left to do. */
  private async end(trx: Db, idGame: number, now: number, type?: GameKind): Promise<void> {
    const game = type
      ? { type }
      : await trx
          .selectFrom('game')
          .select('type')
          .where('id', '=', idGame)
          .executeTakeFirstOrThrow();
    if (isRoundGame(game.type)) {
      await trx
        .updateTable('game_player')
        .set({ outcome: 'finished' })
        .where('game_id', '=', idGame)
        .where('outcome', '=', 'playing')
        .execute();
    }
    await trx
      .updateTable('game')
      .set({
        state: 'ended',
        ended_at: now,
        updated_at: now,
        turn_account_id: null,
        turn_action: null,
        expires_at: null,
      })
      .where('id', '=', idGame)
      .execute();
    // Nobody but the player acts in a single game, so nothing is due there.
    if (game.type === 'single') return;
    await trx
      .updateTable('game_player')
      .set({ act_due_at: null })
      .where('game_id', '=', idGame)
      .execute();
    const players = await playersOf(trx, idGame);
    const winner = winnerOf(players.map(rankedPlayerOf));
    if (winner) {
      await trx
        .updateTable('game_player')
        .set({ is_winner: 1 })
        .where('game_id', '=', idGame)
        .where('account_id', '=', winner.accountId)
        .execute();
    }
  }

  /** A round game rejected or left before anybody answered: nobody played it. */
  private async cancel(trx: Db, idGame: number, now: number): Promise<void> {
    await trx
      .updateTable('game')
      .set({
        state: 'cancelled',
        ended_at: now,
        updated_at: now,
        turn_account_id: null,
        turn_action: null,
        expires_at: null,
      })
      .where('id', '=', idGame)
      .execute();
    await trx
      .updateTable('game_player')
      .set({ flag_notified: 1, act_due_at: null })
      .where('game_id', '=', idGame)
      .execute();
  }

  private mustBePlaying(loaded: LoadedGame, player: PlayerRow): void {
    if (player.outcome === 'finished') throw conflict('You have already finished this game');
    if (hasGivenUp(player.outcome)) throw conflict('You are no longer in this game');
    if (loaded.game.state !== 'open') throw conflict('The game has already ended');
  }

  // ---- leaving ----

  async reject(accountId: number, idGame: number): Promise<Game> {
    const now = this.now();
    return writeTransaction(this.db, async (trx) => {
      const loaded = await lockGame(trx, idGame);
      const player = playerIn(loaded, accountId);
      if (loaded.game.type === 'single') throw conflict('A single game cannot be rejected');
      if (player.flag_creator === 1) {
        throw conflict('You launched this challenge: you can quit it, not reject it');
      }
      this.mustBePlaying(loaded, player);
      if (isRoundGame(loaded.game.type) && player.answered > 0) {
        throw conflict('You have already played this challenge: you can quit it, not reject it');
      }
      await this.leave(trx, idGame, accountId, 'rejected', now);
      if (isRoundGame(loaded.game.type)) await this.cancel(trx, idGame, now);
      else await this.endIfEveryoneDone(trx, idGame, now);
      const after = await lockGame(trx, idGame);
      const people = await peopleById(
        trx,
        after.players.map((p) => p.account_id),
      );
      await this.notify(trx, after, people, accountId, (name) => `${name} ha rifiutato la sfida`);
      return buildGame(trx, after, accountId, { people });
    });
  }

  async quit(accountId: number, idGame: number): Promise<Game> {
    const now = this.now();
    return writeTransaction(this.db, async (trx) => {
      const loaded = await lockGame(trx, idGame);
      const player = playerIn(loaded, accountId);
      this.mustBePlaying(loaded, player);
      await this.leave(trx, idGame, accountId, 'quit', now);
      if (isRoundGame(loaded.game.type)) {
        // A round game needs both players: it ends, or is void if nobody answered yet.
        const anyAnswer = loaded.players.some((p) => p.answered > 0);
        if (anyAnswer) await this.end(trx, idGame, now);
        else await this.cancel(trx, idGame, now);
      } else {
        await this.endIfEveryoneDone(trx, idGame, now);
      }
      const after = await lockGame(trx, idGame);
      const people = await peopleById(
        trx,
        after.players.map((p) => p.account_id),
      );
      await this.notify(trx, after, people, accountId, (name) => `${name} ha abbandonato la sfida`);
      return buildGame(trx, after, accountId, { people });
    });
  }

  /** The player leaves: nothing of this game is left for him to settle. */
  private async leave(
    trx: Db,
    idGame: number,
    accountId: number,
    outcome: 'rejected' | 'quit' | 'expired',
    now: number,
  ): Promise<void> {
    await trx
      .updateTable('game_player')
      .set({ outcome, flag_notified: 1, act_due_at: null })
      .where('game_id', '=', idGame)
      .where('account_id', '=', accountId)
      .execute();
    await trx.updateTable('game').set({ updated_at: now }).where('id', '=', idGame).execute();
  }

  // ---- round games ----

  private roundGame(
    loaded: LoadedGame,
    player: PlayerRow,
  ): { state: RoundState; other: PlayerRow } {
    if (!isRoundGame(loaded.game.type)) {
      throw conflict('Only contest and minister games are played in moves');
    }
    this.mustBePlaying(loaded, player);
    const state = roundStateOf(loaded.game);
    const other = loaded.players.find((p) => p.account_id !== player.account_id);
    if (!state || !other) throw conflict('The game has already ended');
    return { state, other };
  }

  async choose(accountId: number, idGame: number, idQuestion: number): Promise<Game> {
    const now = this.now();
    return writeTransaction(this.db, async (trx) => {
      const loaded = await lockGame(trx, idGame);
      const player = playerIn(loaded, accountId);
      const { state, other } = this.roundGame(loaded, player);
      const refusal = moveRefusal(state, accountId, 'choose');
      if (refusal) throw conflict(refusal);
      const question = await trx
        .selectFrom('question')
        .select(['id', 'status'])
        .where('id', '=', idQuestion)
        .executeTakeFirst();
      if (!question || question.status !== 'approved') {
        throw conflict(
          `Question ${idQuestion} is not offered: only approved questions can be sent`,
        );
      }
      const used = await trx
        .selectFrom('game_question')
        .select('seq')
        .where('game_id', '=', idGame)
        .where('question_id', '=', idQuestion)
        .executeTakeFirst();
      if (used) throw conflict(`Question ${idQuestion} has already been played in this game`);
      const people = await peopleById(
        trx,
        loaded.players.map((p) => p.account_id),
      );
      await this.sendQuestion(
        trx,
        loaded,
        state,
        accountId,
        other.account_id,
        idQuestion,
        now,
        people,
      );
      const after = await lockGame(trx, idGame);
      await this.notify(
        trx,
        after,
        people,
        accountId,
        (name) => `${name} ti ha inviato una domanda`,
      );
      return buildGame(trx, after, accountId, { people });
    });
  }

  private async sendQuestion(
    trx: Db,
    loaded: LoadedGame,
    state: RoundState,
    chooser: number,
    answerer: number,
    idQuestion: number,
    now: number,
    people: Map<number, PersonRow>,
  ): Promise<void> {
    const last = await trx
      .selectFrom('game_question')
      .select((eb) => eb.fn.max<number>('seq').as('seq'))
      .where('game_id', '=', loaded.game.id)
      .executeTakeFirst();
    await this.putQuestions(trx, loaded.game.id, [idQuestion], now, {
      forAccount: answerer,
      chosenBy: chooser,
      seq: Number(last?.seq ?? 0) + 1,
    });
    await this.setTurn(trx, loaded.game.id, afterChoice(state, answerer), now, people);
  }

  private async setTurn(
    trx: Db,
    idGame: number,
    state: RoundState,
    now: number,
    people: Map<number, PersonRow>,
  ): Promise<void> {
    const serverTurn = isServerPlayed(people.get(state.turnAccount)!);
    await trx
      .updateTable('game')
      .set({
        round: state.round,
        round_starter_id: state.starter,
        turn_account_id: state.turnAccount,
        turn_action: state.turnAction,
        updated_at: now,
        // A server-played player always moves; only people can keep a game waiting.
        expires_at: serverTurn ? null : now + this.options.timeoutMs,
      })
      .where('id', '=', idGame)
      .execute();
    if (serverTurn) {
      await trx
        .updateTable('game_player')
        .set({ act_due_at: now + this.options.serverDelayMs })
        .where('game_id', '=', idGame)
        .where('account_id', '=', state.turnAccount)
        .execute();
    }
  }

  async answer(
    accountId: number,
    idGame: number,
    idQuestion: number,
    flagRight: 0 | 1,
    answerTime: number,
  ): Promise<Game> {
    const now = this.now();
    return writeTransaction(this.db, async (trx) => {
      const loaded = await lockGame(trx, idGame);
      const player = playerIn(loaded, accountId);
      const { state, other } = this.roundGame(loaded, player);
      const repeated = await trx
        .selectFrom('game_answer')
        .select('question_id')
        .where('game_id', '=', idGame)
        .where('account_id', '=', accountId)
        .where('question_id', '=', idQuestion)
        .executeTakeFirst();
      if (repeated) throw conflict(`You have already answered question ${idQuestion}`);
      const refusal = moveRefusal(state, accountId, 'answer');
      if (refusal) throw conflict(refusal);
      const pending = await this.pendingQuestion(trx, idGame, accountId);
      if (!pending || pending.question_id !== idQuestion) {
        throw conflict(`Question ${idQuestion} is not the one you were sent`);
      }
      const timeProblem = checkAnswerTime(answerTime, (now - pending.put_at) / 1000);
      if (timeProblem) throw badRequest(`The answer cannot be accepted: ${timeProblem}`);
      const people = await peopleById(
        trx,
        loaded.players.map((p) => p.account_id),
      );
      await this.storeAnswer(
        trx,
        loaded,
        state,
        player,
        other,
        idQuestion,
        flagRight,
        answerTime,
        now,
        people,
      );
      const after = await lockGame(trx, idGame);
      await this.notify(trx, after, people, accountId, (name) =>
        after.game.state === 'ended'
          ? `La sfida con ${name} è finita: guarda il risultato`
          : `${name} ha risposto alla tua domanda`,
      );
      return buildGame(trx, after, accountId, { people });
    });
  }

  private async pendingQuestion(trx: Db, idGame: number, accountId: number) {
    return trx
      .selectFrom('game_question')
      .select(['question_id', 'put_at'])
      .where('game_id', '=', idGame)
      .where('for_account_id', '=', accountId)
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('game_answer')
              .select('game_answer.question_id')
              .whereRef('game_answer.game_id', '=', 'game_question.game_id')
              .whereRef('game_answer.question_id', '=', 'game_question.question_id')
              .where('game_answer.account_id', '=', accountId),
          ),
        ),
      )
      .orderBy('seq', 'desc')
      .executeTakeFirst();
  }

  private async storeAnswer(
    trx: Db,
    loaded: LoadedGame,
    state: RoundState,
    player: PlayerRow,
    other: PlayerRow,
    idQuestion: number,
    flagRight: 0 | 1,
    answerTime: number,
    now: number,
    people: Map<number, PersonRow>,
  ): Promise<void> {
    const idGame = loaded.game.id;
    await trx
      .insertInto('game_answer')
      .values({
        game_id: idGame,
        account_id: player.account_id,
        question_id: idQuestion,
        flag_right: flagRight,
        time: answerTime,
        answered_at: now,
      })
      .execute();
    const answered = player.answered + 1;
    const right = player.right_answers + flagRight;
    const time = player.total_time + answerTime;
    const points = gamePoints(right, time);
    const score = serverScore(idGame, {
      totTime: time,
      points,
      rightAnswers: right,
      answered,
      bestPoint: false,
      bestGame: false,
    });
    await trx
      .updateTable('game_player')
      .set({
        answered,
        right_answers: right,
        total_time: time,
        total_points: points,
        finished_at: now,
        game_score: JSON.stringify(score),
      })
      .where('game_id', '=', idGame)
      .where('account_id', '=', player.account_id)
      .execute();
    const next = afterAnswer(state, other.account_id);
    if (next === 'ended') await this.end(trx, idGame, now);
    else await this.setTurn(trx, idGame, next, now, people);
  }

  // ---- settlement ----

  async updateScore(accountId: number, sent: SentScore): Promise<GameScore> {
    return writeTransaction(this.db, async (trx) => {
      const loaded = await lockGame(trx, sent.idGame);
      const player = playerIn(loaded, accountId);
      if (player.game_score === null) {
        throw conflict(`You have no score in game ${sent.idGame} to update`);
      }
      const stored = JSON.parse(player.game_score) as GameScore;
      const state = loaded.game.state;
      // A second settlement pays nothing: the awards already stored stand.
      if (alreadySettled({ gameState: state, flagNotified: player.flag_notified, stored })) {
        return stored;
      }
      const score = withAwards(stored, sent);
      // The awards of an ended game have now reached the player: it is settled.
      const settled = state === 'ended' ? 1 : player.flag_notified;
      await trx
        .updateTable('game_player')
        .set({ game_score: JSON.stringify(score), flag_notified: settled })
        .where('game_id', '=', sent.idGame)
        .where('account_id', '=', accountId)
        .execute();
      return score;
    });
  }

  // ---- time limits and server-played players ----

  /** Ends the games whose time limit has passed; returns how many. */
  async expireDue(limit = 20): Promise<number> {
    const now = this.now();
    const due = await this.db
      .selectFrom('game')
      .select('id')
      .where('state', '=', 'open')
      .where('expires_at', '<=', now)
      .orderBy('expires_at')
      .limit(limit)
      .execute();
    for (const { id } of due) await this.expire(id, now);
    return due.length;
  }

  /** Ends one game past its time limit, unless it changed meanwhile. */
  private async expire(id: number, now: number): Promise<void> {
    await writeTransaction(this.db, async (trx) => {
      const loaded = await lockGame(trx, id);
      const { game } = loaded;
      if (game.state !== 'open' || game.expires_at === null || game.expires_at > now) return;
      if (isRoundGame(game.type)) {
        const late = game.turn_account_id;
        if (late !== null) await this.leave(trx, id, late, 'expired', now);
        if (loaded.players.some((p) => p.answered > 0)) await this.end(trx, id, now);
        else await this.cancel(trx, id, now);
      } else {
        for (const p of loaded.players.filter((p) => p.outcome === 'playing')) {
          await this.leave(trx, id, p.account_id, 'expired', now);
        }
        await this.end(trx, id, now);
      }
      const after = await lockGame(trx, id);
      const people = await peopleById(
        trx,
        after.players.map((p) => p.account_id),
      );
      await this.notify(trx, after, people, null, () => 'La sfida è finita: il tempo è scaduto');
    });
  }

  /** Plays the moves of server-played players that are due; returns how many. */
  async runDueMoves(limit = 20): Promise<number> {
    const now = this.now();
    const due = await this.db
      .selectFrom('game_player')
      .select(['game_id', 'account_id'])
      .where('act_due_at', 'is not', null)
      .where('act_due_at', '<=', now)
      .orderBy('act_due_at')
      .limit(limit)
      .execute();
    for (const { game_id, account_id } of due) {
      await writeTransaction(this.db, async (trx) => {
        const loaded = await lockGame(trx, game_id);
        const player = loaded.players.find((p) => p.account_id === account_id);
        // Another server may have played it meanwhile.
        if (!player || player.act_due_at === null || player.act_due_at > now) return;
        await trx
          .updateTable('game_player')
          .set({ act_due_at: null })
          .where('game_id', '=', game_id)
          .where('account_id', '=', account_id)
          .execute();
        if (loaded.game.state === 'open' && player.outcome === 'playing') {
          await this.playAsServer(trx, loaded, player, now);
        }
      });
    }
    return due.length;
  }

  private serverAnswer(): { right: 0 | 1; time: number } {
    const { random, serverAccuracy } = this.options;
    return { right: random() < serverAccuracy ? 1 : 0, time: 3 + Math.floor(random() * 16) };
  }

  private async playAsServer(trx: Db, loaded: LoadedGame, player: PlayerRow, now: number) {
    const idGame = loaded.game.id;
    const people = await peopleById(
      trx,
      loaded.players.map((p) => p.account_id),
    );
    if (!isRoundGame(loaded.game.type)) {
      const rows = await trx
        .selectFrom('game_question')
        .select('question_id')
        .where('game_id', '=', idGame)
        .orderBy('seq')
        .execute();
      const questions = rows.map((row) => {
        const { right, time } = this.serverAnswer();
        return { idQuestion: row.question_id, flagRightAnswered: right, time };
      });
      const rightAnswers = questions.filter((q) => q.flagRightAnswered === 1).length;
      const totTime = Math.max(
        1,
        questions.reduce((sum, q) => sum + q.time, 0),
      );
      const points = gamePoints(rightAnswers, totTime);
      await this.storeFinish(
        trx,
        loaded,
        player,
        { points, credits: Math.floor(points / 100), totTime, rightAnswers, questions },
        now,
        false,
      );
      const after = await lockGame(trx, idGame);
      await this.notify(trx, after, people, player.account_id, (name) =>
        after.game.state === 'ended'
          ? 'La sfida è finita: guarda la classifica'
          : `${name} ha completato la sfida`,
      );
      return;
    }
    // Round game: answer and choose for as long as it is this player's turn.
    let current = loaded;
    for (let step = 0; step < 4; step += 1) {
      const me = current.players.find((p) => p.account_id === player.account_id)!;
      const other = current.players.find((p) => p.account_id !== player.account_id)!;
      const state = roundStateOf(current.game);
      if (current.game.state !== 'open' || !state || state.turnAccount !== me.account_id) break;
      if (state.turnAction === 'answer') {
        const pending = await this.pendingQuestion(trx, idGame, me.account_id);
        if (!pending) break;
        const { right, time } = this.serverAnswer();
        await this.storeAnswer(
          trx,
          current,
          state,
          me,
          other,
          pending.question_id,
          right,
          time,
          now,
          people,
        );
        const after = await lockGame(trx, idGame);
        await this.notify(trx, after, people, me.account_id, (name) =>
          after.game.state === 'ended'
            ? `La sfida con ${name} è finita: guarda il risultato`
            : `${name} ha risposto alla tua domanda`,
        );
      } else {
        const used = await trx
          .selectFrom('game_question')
          .select('question_id')
          .where('game_id', '=', idGame)
          .execute();
        const [idQuestion] = await drawQuestions(trx, 1, {
          exclude: new Set(used.map((u) => u.question_id)),
          avoid: await recentQuestionIds(trx, [other.account_id]),
          random: this.options.random,
        });
        if (idQuestion === undefined) {
          // Nothing left to ask: the server-played side leaves the game.
          await this.leave(trx, idGame, me.account_id, 'quit', now);
          await this.end(trx, idGame, now);
          break;
        }
        await this.sendQuestion(
          trx,
          current,
          state,
          me.account_id,
          other.account_id,
          idQuestion,
          now,
          people,
        );
        const after = await lockGame(trx, idGame);
        await this.notify(
          trx,
          after,
          people,
          me.account_id,
          (name) => `${name} ti ha inviato una domanda`,
        );
      }
      current = await lockGame(trx, idGame);
    }
    // It chose right after its answer: the wait its answer scheduled is spent.
    if (roundStateOf(current.game)?.turnAccount !== player.account_id) {
      await trx
        .updateTable('game_player')
        .set({ act_due_at: null })
        .where('game_id', '=', idGame)
        .where('account_id', '=', player.account_id)
        .execute();
    }
  }

  // ---- notifications ----

  /** Tells the other people still in the game; `actor` null tells everybody. */
  private async notify(
    trx: Db,
    loaded: LoadedGame,
    people: Map<number, PersonRow>,
    actor: number | null,
    text: (actorName: string) => string,
  ): Promise<void> {
    const accountIds = loaded.players
      .filter((p) => p.account_id !== actor && !hasGivenUp(p.outcome))
      .map((p) => p.account_id)
      .filter((id) => {
        const person = people.get(id);
        return person !== undefined && !isServerPlayed(person);
      });
    if (accountIds.length === 0) return;
    const actorPerson = actor === null ? undefined : people.get(actor);
    await enqueueGameEvent(trx, {
      idGame: loaded.game.id,
      accountIds,
      text: text(actorPerson ? displayName(actorPerson) : 'Quorumia'),
    });
  }
}
