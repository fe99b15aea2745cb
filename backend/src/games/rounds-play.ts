// The moves of contest and minister games: choosing the question the other
// player must answer (move), and answering the one sent (moveGame).
import type { Db } from '../db/schema.js';
import { prepared } from '../db/prepared.js';
import { writeTransaction } from '../db/transaction.js';
import { badRequest } from '../http-error.js';
import type { GameContext } from './context.js';
import { putQuestions } from './game-questions.js';
import { conflict, end, mustBePlaying, notify } from './lifecycle.js';
import {
  type LoadedGame,
  type PersonRow,
  type PlayerRow,
  isServerPlayed,
  lockGameWithPeople,
  playerIn,
  roundQuestions,
  roundStateOf,
} from './load.js';
import { buildGameAnswer } from './record.js';
import { type RoundState, afterAnswer, afterChoice, moveRefusal } from './rounds.js';
import { checkAnswerTime, gamePoints } from './rules.js';
import { serverScore } from './score.js';
import { isRoundGame } from './view.js';

/**
 * Shared gate of both moves: it turns a loaded game into its round state and the opponent's row,
 * or throws. The turn itself is not checked here; the callers do that with moveRefusal on the
 * state returned.
 */
function roundGame(loaded: LoadedGame, player: PlayerRow): { state: RoundState; other: PlayerRow } {
  if (!isRoundGame(loaded.game.type)) {
    throw conflict('Only contest and minister games are played in moves');
  }
  mustBePlaying(loaded, player);
  const state = roundStateOf(loaded.game);
  const other = loaded.players.find((p) => p.account_id !== player.account_id);
  // A null round state and a missing second player give the same conflict, so callers can use both
  // values without null checks.
  if (!state || !other) throw conflict('The game has already ended');
  return { state, other };
}

/** Puts the chosen question to the other player; returns the answer `{ data: Game }` as JSON text. */
export async function chooseQuestion(
  ctx: GameContext,
  accountId: number,
  idGame: number,
  idQuestion: number,
): Promise<string> {
  // Read once, so the question's put time, the game's updated_at and the new deadline all count
  // from the same instant.
  const now = ctx.options.now();
  return writeTransaction(ctx.db, async (trx) => {
    const { loaded, people } = await lockGameWithPeople(trx, idGame);
    const player = playerIn(loaded, accountId);
    const { state, other } = roundGame(loaded, player);
    // The turn comes before the question's own checks, so a player out of turn gets the turn
    // message whatever question id he sent.
    const refusal = moveRefusal(state, accountId, 'choose');
    if (refusal) throw conflict(refusal);
    const question = await offered.first(trx, { idGame, idQuestion });
    // An unknown id gives no row and is refused in the same words as a question that is not
    // approved.
    if (!question || question.status !== 'approved') {
      throw conflict(`Question ${idQuestion} is not offered: only approved questions can be sent`);
    }
    // `used` holds the question's seq in this game and is null only when it was never put there,
    // hence the comparison with null and not a test for truth.
    if (question.used !== null) {
      throw conflict(`Question ${idQuestion} has already been played in this game`);
    }
    // The last seq came with the query above, which saves sendQuestion its own lookup. In a game
    // without questions it is null, and passing 0 makes the new question seq 1.
    const after = await sendQuestion(
      ctx,
      trx,
      loaded,
      state,
      accountId,
      other.account_id,
      idQuestion,
      now,
      people,
      question.last ?? 0,
    );
    await notify(trx, after, people, accountId, (name) => `${name} ti ha inviato una domanda`);
    return buildGameAnswer(trx, after, accountId, { people });
  });
}

// The question, whether this game has played it, and the game's last place.
const offered = prepared((db, p: { idGame: number; idQuestion: number }) =>
  db
    .selectFrom('question')
    .select((eb) => [
      'status',
      eb
        .selectFrom('game_question')
        .select('seq')
        .where('game_id', '=', p.idGame)
        .where('question_id', '=', p.idQuestion)
        .as('used'),
      eb
        .selectFrom('game_question')
        .select((eb) => eb.fn.max<number>('seq').as('seq'))
        .where('game_id', '=', p.idGame)
        .as('last'),
    ])
    .where('id', '=', p.idQuestion),
);

/**
 * The same maximum as `last` in the query above, for callers of sendQuestion that do not pass it.
 * An aggregate returns a row even when nothing matches, with a null seq, so the caller must still
 * supply a default.
 */
const lastSeq = prepared((db, p: { idGame: number }) =>
  db
    .selectFrom('game_question')
    .select((eb) => eb.fn.max<number>('seq').as('seq'))
    .where('game_id', '=', p.idGame),
);

/** Puts the chosen question to the answerer; returns the game as left. */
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
  last?: number,
): Promise<LoadedGame> {
  // Only an absent `last` runs the query; a passed 0 is kept. With `last` 4 the new question gets
  // seq 5.
  const seq = last ?? Number((await lastSeq.first(trx, { idGame: loaded.game.id }))?.seq ?? 0);
  await putQuestions(trx, ctx.options.random, loaded.game.id, [idQuestion], now, {
    forAccount: answerer,
    chosenBy: chooser,
    seq: seq + 1,
  });
  // The choice keeps round and starter and moves the turn to the answerer, so the question must be
  // stored in the same transaction: otherwise he would be asked to answer nothing.
  return setTurn(ctx, trx, loaded, afterChoice(state, answerer), now, people);
}

/**
 * Writes the round state and its deadline in one update, so a turn is not stored with the previous
 * turn's expiry. A null expiresAt clears the deadline.
 */
const turnSet = prepared(
  (
    db,
    p: {
      idGame: number;
      round: number;
      starter: number;
      turnAccount: number;
      turnAction: 'choose' | 'answer';
      now: number;
      expiresAt: number | null;
    },
  ) =>
    db
      .updateTable('game')
      .set({
        round: p.round,
        round_starter_id: p.starter,
        turn_account_id: p.turnAccount,
        turn_action: p.turnAction,
        updated_at: p.now,
        expires_at: p.expiresAt,
      })
      .where('id', '=', p.idGame),
);

const actDue = prepared((db, p: { idGame: number; accountId: number; at: number }) =>
  db
    .updateTable('game_player')
    .set({ act_due_at: p.at })
    .where('game_id', '=', p.idGame)
    .where('account_id', '=', p.accountId),
);

/**
 * Last step of both moves while the game goes on. It stores the new turn and returns a copy of the
 * loaded game with the same values, which callers use instead of rereading; a column added to the
 * update must be added to the copy too.
 */
async function setTurn(
  ctx: GameContext,
  trx: Db,
  loaded: LoadedGame,
  state: RoundState,
  now: number,
  people: Map<number, PersonRow>,
): Promise<LoadedGame> {
  const idGame = loaded.game.id;
  // `people` must hold a row for the account whose turn comes next; the assertion has no fallback.
  const serverTurn = isServerPlayed(people.get(state.turnAccount)!);
  // A server-played player always moves; only people can keep a game waiting.
  const expiresAt = serverTurn ? null : now + ctx.options.timeoutMs;
  // The spread fills round, starter, turnAccount and turnAction by name, so the fields of
  // RoundState and the parameters of turnSet must keep matching names.
  await turnSet.execute(trx, { idGame, ...state, now, expiresAt });
  const dueAt = now + ctx.options.serverDelayMs;
  // Only a server-played account gets a due time; when a person is next, act_due_at is left as it
  // was.
  if (serverTurn) await actDue.execute(trx, { idGame, accountId: state.turnAccount, at: dueAt });
  return {
    game: {
      ...loaded.game,
      round: state.round,
      round_starter_id: state.starter,
      turn_account_id: state.turnAccount,
      turn_action: state.turnAction,
      updated_at: now,
      expires_at: expiresAt,
    },
    players: loaded.players.map((p) =>
      serverTurn && p.account_id === state.turnAccount ? { ...p, act_due_at: dueAt } : p,
    ),
  };
}

/** Stores the answer; returns the answer `{ data: Game }` as JSON text. */
export async function answerQuestion(
  ctx: GameContext,
  accountId: number,
  idGame: number,
  idQuestion: number,
  flagRight: 0 | 1,
  answerTime: number,
): Promise<string> {
  const now = ctx.options.now();
  return writeTransaction(ctx.db, async (trx) => {
    const { loaded, people } = await lockGameWithPeople(trx, idGame);
    const player = playerIn(loaded, accountId);
    const { state, other } = roundGame(loaded, player);
    const questions = await roundQuestions(trx, idGame);
    const answeredBy = (account: number, question: number) =>
      questions.answers.some((a) => a.account_id === account && a.question_id === question);
    // The last question put to him that he has not answered.
    let pending: (typeof questions.rows)[number] | undefined;
    // Runs to the end without a break, so with several unanswered questions the last row wins. The
    // result depends on the order in which roundQuestions returns them.
    for (const row of questions.rows) {
      if (row.for_account_id === accountId && !answeredBy(accountId, row.question_id))
        pending = row;
    }
    // The question pending is one not answered yet; anything else may be a repeat.
    if (pending?.question_id !== idQuestion && answeredBy(accountId, idQuestion)) {
      // Checked before the turn, because a stored answer has already changed the turn: a resent
      // one would otherwise be told to choose a question or to wait.
      throw conflict(`You have already answered question ${idQuestion}`);
    }
    const refusal = moveRefusal(state, accountId, 'answer');
    if (refusal) throw conflict(refusal);
    if (!pending || pending.question_id !== idQuestion) {
      throw conflict(`Question ${idQuestion} is not the one you were sent`);
    }
    const putAt = questions.putAt.get(pending.question_id)!;
    // Timestamps are in milliseconds and answer times in seconds, hence the division. For a
    // question put 20 seconds ago, 25 seconds passes thanks to the 5-second margin and 26 is
    // refused.
    const timeProblem = checkAnswerTime(answerTime, (now - putAt) / 1000);
    if (timeProblem) throw badRequest(`The answer cannot be accepted: ${timeProblem}`);
    const after = await storeAnswer(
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
    // The text depends on whether this answer ended the game, so it is chosen from the state
    // storeAnswer returned, not from the one loaded.
    await notify(trx, after, people, accountId, (name) =>
      after.game.state === 'ended'
        ? `La sfida con ${name} è finita: guarda il risultato`
        : `${name} ha risposto alla tua domanda`,
    );
    // Answering puts no question, so the record's questions are those read, with this answer.
    const answer = {
      account_id: accountId,
      question_id: idQuestion,
      flag_right: flagRight,
      time: answerTime,
    };
    return buildGameAnswer(trx, after, accountId, {
      people,
      questions: { rows: questions.rows, answers: [...questions.answers, answer] },
    });
  });
}

const answerInsert = prepared(
  (
    db,
    p: {
      idGame: number;
      accountId: number;
      idQuestion: number;
      flagRight: number;
      time: number;
      now: number;
    },
  ) =>
    db.insertInto('game_answer').values({
      game_id: p.idGame,
      account_id: p.accountId,
      question_id: p.idQuestion,
      flag_right: p.flagRight,
      time: p.time,
      answered_at: p.now,
    }),
);

/**
 * Sets absolute totals, not increments, so they must be computed from a player row read in the
 * same transaction. finished_at is overwritten at each answer and ends up as the time of the
 * latest one.
 */
const roundScore = prepared(
  (
    db,
    p: {
      idGame: number;
      accountId: number;
      answered: number;
      right: number;
      time: number;
      points: number;
      now: number;
      score: string;
    },
  ) =>
    db
      .updateTable('game_player')
      .set({
        answered: p.answered,
        right_answers: p.right,
        total_time: p.time,
        total_points: p.points,
        finished_at: p.now,
        game_score: p.score,
      })
      .where('game_id', '=', p.idGame)
      .where('account_id', '=', p.accountId),
);

/** Stores one answer of a round game; returns the game as left. */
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
): Promise<LoadedGame> {
  const idGame = loaded.game.id;
  const accountId = player.account_id;
  await answerInsert.execute(trx, {
    idGame,
    accountId,
    idQuestion,
    flagRight,
    time: answerTime,
    now,
  });
  // Totals run over the whole game. From 2 answered, 1 right and 30 seconds, a right answer in 10
  // seconds gives 3 answered, 2 right and 40 seconds.
  const answered = player.answered + 1;
  const right = player.right_answers + flagRight;
  const time = player.total_time + answerTime;
  // Recomputed from the totals, since the time part cannot be summed answer by answer: 2 right in
  // 40 seconds is 200 + 5 = 205 points.
  const points = gamePoints(right, time);
  const score = JSON.stringify(
    serverScore(idGame, {
      totTime: time,
      points,
      rightAnswers: right,
      answered,
      bestPoint: false,
      bestGame: false,
    }),
  );
  await roundScore.execute(trx, { idGame, accountId, answered, right, time, points, now, score });
  // Repeats the update in memory, so that end and setTurn start from the new totals and not from
  // those loaded before the answer.
  const current: LoadedGame = {
    game: loaded.game,
    players: loaded.players.map((p) =>
      p.account_id === accountId
        ? {
            ...p,
            answered,
            right_answers: right,
            total_time: time,
            total_points: points,
            finished_at: now,
            game_score: score,
          }
        : p,
    ),
  };
  // Takes the state from before the answer. The non-starter's answer keeps the turn with him, now
  // to choose; the starter's answer opens the next round with the opponent as starter, or ends the
  // game in round 5.
  const next = afterAnswer(state, other.account_id);
  // An ended game skips setTurn, so no further turn or deadline is written for it.
  if (next === 'ended') return end(trx, idGame, now, current);
  return setTurn(ctx, trx, current, next, now, people);
}
