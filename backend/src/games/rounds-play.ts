// The moves of contest and minister games: choosing the question the other
// player must answer (move), and answering the one sent (moveGame).
import type { Game } from '@quorumia/protocol';

import type { Db } from '../db/schema.js';
import { writeTransaction } from '../db/transaction.js';
import { badRequest } from '../http-error.js';
import type { GameContext } from './context.js';
import { pendingQuestion, putQuestions } from './game-questions.js';
import { conflict, end, mustBePlaying, notify } from './lifecycle.js';
import {
  type LoadedGame,
  type PersonRow,
  type PlayerRow,
  isServerPlayed,
  lockGame,
  peopleById,
  playerIn,
  roundStateOf,
} from './load.js';
import { buildGame } from './record.js';
import { type RoundState, afterAnswer, afterChoice, moveRefusal } from './rounds.js';
import { checkAnswerTime, gamePoints } from './rules.js';
import { serverScore } from './score.js';
import { isRoundGame } from './view.js';

function roundGame(loaded: LoadedGame, player: PlayerRow): { state: RoundState; other: PlayerRow } {
  if (!isRoundGame(loaded.game.type)) {
    throw conflict('Only contest and minister games are played in moves');
  }
  mustBePlaying(loaded, player);
  const state = roundStateOf(loaded.game);
  const other = loaded.players.find((p) => p.account_id !== player.account_id);
  if (!state || !other) throw conflict('The game has already ended');
  return { state, other };
}

export async function chooseQuestion(
  ctx: GameContext,
  accountId: number,
  idGame: number,
  idQuestion: number,
): Promise<Game> {
  const now = ctx.options.now();
  return writeTransaction(ctx.db, async (trx) => {
    const loaded = await lockGame(trx, idGame);
    const player = playerIn(loaded, accountId);
    const { state, other } = roundGame(loaded, player);
    const refusal = moveRefusal(state, accountId, 'choose');
    if (refusal) throw conflict(refusal);
    const question = await trx
      .selectFrom('question')
      .select(['id', 'status'])
      .where('id', '=', idQuestion)
      .executeTakeFirst();
    if (!question || question.status !== 'approved') {
      throw conflict(`Question ${idQuestion} is not offered: only approved questions can be sent`);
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
    await sendQuestion(
      ctx,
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
    await notify(trx, after, people, accountId, (name) => `${name} ti ha inviato una domanda`);
    return buildGame(trx, after, accountId, { people });
  });
}

export async function sendQuestion(
  ctx: GameContext,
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
  await putQuestions(trx, ctx.options.random, loaded.game.id, [idQuestion], now, {
    forAccount: answerer,
    chosenBy: chooser,
    seq: Number(last?.seq ?? 0) + 1,
  });
  await setTurn(ctx, trx, loaded.game.id, afterChoice(state, answerer), now, people);
}

async function setTurn(
  ctx: GameContext,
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
      expires_at: serverTurn ? null : now + ctx.options.timeoutMs,
    })
    .where('id', '=', idGame)
    .execute();
  if (serverTurn) {
    await trx
      .updateTable('game_player')
      .set({ act_due_at: now + ctx.options.serverDelayMs })
      .where('game_id', '=', idGame)
      .where('account_id', '=', state.turnAccount)
      .execute();
  }
}

export async function answerQuestion(
  ctx: GameContext,
  accountId: number,
  idGame: number,
  idQuestion: number,
  flagRight: 0 | 1,
  answerTime: number,
): Promise<Game> {
  const now = ctx.options.now();
  return writeTransaction(ctx.db, async (trx) => {
    const loaded = await lockGame(trx, idGame);
    const player = playerIn(loaded, accountId);
    const { state, other } = roundGame(loaded, player);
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
    const pending = await pendingQuestion(trx, idGame, accountId);
    if (!pending || pending.question_id !== idQuestion) {
      throw conflict(`Question ${idQuestion} is not the one you were sent`);
    }
    const timeProblem = checkAnswerTime(answerTime, (now - pending.put_at) / 1000);
    if (timeProblem) throw badRequest(`The answer cannot be accepted: ${timeProblem}`);
    const people = await peopleById(
      trx,
      loaded.players.map((p) => p.account_id),
    );
    await storeAnswer(
      ctx,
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
    await notify(trx, after, people, accountId, (name) =>
      after.game.state === 'ended'
        ? `La sfida con ${name} è finita: guarda il risultato`
        : `${name} ha risposto alla tua domanda`,
    );
    return buildGame(trx, after, accountId, { people });
  });
}

export async function storeAnswer(
  ctx: GameContext,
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
  if (next === 'ended') await end(trx, idGame, now);
  else await setTurn(ctx, trx, idGame, next, now, people);
}
