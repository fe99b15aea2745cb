// finishGame: a single or multi game played through, its score checked
// against the questions and the time the player had them.
import { type Prepared, prepared } from '../db/prepared.js';
import type { Db } from '../db/schema.js';
import { isSqlite, writeTransaction } from '../db/transaction.js';
import { badRequest } from '../http-error.js';
import { recordFinishedGame } from '../scoreboards/records.js';
import type { GameContext } from './context.js';
import { finishSingleAtOnce } from './finish-at-once.js';
import { conflict, end, mustBePlaying, notify } from './lifecycle.js';
import {
  type LoadedGame,
  type PlayerRow,
  isServerPlayed,
  lockGameWithPeople,
  playerIn,
  questionsToFinish,
} from './load.js';
import { buildGameAnswer } from './record.js';
import { type FinishClaim, checkFinishClaim, finishedEntry } from './rules.js';
import { serverScore } from './score.js';
import { isRoundGame } from './view.js';

/** Stores the finish; returns the answer `{ data: Game }` as JSON text. */
export async function finishGame(
  ctx: GameContext,
  accountId: number,
  idGame: number,
  claim: FinishClaim,
): Promise<string> {
  const now = ctx.options.now();
  if (!isSqlite(ctx.db)) {
    const answer = await finishSingleAtOnce(ctx, accountId, idGame, claim, now);
    if (answer !== undefined) return answer;
  }
  return writeTransaction(ctx.db, async (trx) => {
    const { loaded, people } = await lockGameWithPeople(trx, idGame);
    const player = playerIn(loaded, accountId);
    if (isRoundGame(loaded.game.type)) {
      throw conflict('A contest or minister game is played one answer at a time, with moveGame');
    }
    mustBePlaying(loaded, player);
    // The questions as the answer shows them; their ids check the score.
    const shown = await questionsToFinish(trx, idGame);
    const questionIds = shown.rows.map((row) => row.question_id);
    const since = player.handed_out_at ?? loaded.game.created_at;
    const problem = checkFinishClaim(claim, { questionIds, secondsSeen: (now - since) / 1000 });
    if (problem) throw badRequest(`The score cannot be accepted: ${problem}`);

    const human = !isServerPlayed(people.get(accountId)!);
    const after = await storeFinish(trx, loaded, player, claim, now, human, (ended) =>
      notify(trx, ended, people, accountId, (name) =>
        ended.game.state === 'ended'
          ? 'La sfida è finita: guarda la classifica'
          : `${name} ha completato la sfida`,
      ),
    );
    const answers = claim.questions.map((q) => ({
      account_id: accountId,
      question_id: q.idQuestion,
      flag_right: q.flagRightAnswered,
      time: q.time,
    }));
    return buildGameAnswer(trx, after, accountId, {
      people,
      questions: { rows: shown.rows, answers: [...shown.answers, ...answers] },
    });
  });
}

type AnswerValues = Record<string, number>;

// One insert of all the answers; its statement depends on how many there are.
const answerInserts = new Map<number, Prepared<AnswerValues, unknown>>();

function insertAnswers(count: number): Prepared<AnswerValues, unknown> {
  let insert = answerInserts.get(count);
  if (!insert) {
    insert = prepared((db, p: AnswerValues) =>
      db.insertInto('game_answer').values(
        Array.from({ length: count }, (_, i) => ({
          game_id: p.idGame,
          account_id: p.accountId,
          question_id: p[`q${i}`],
          flag_right: p[`f${i}`],
          time: p[`t${i}`],
          answered_at: p.now,
        })),
      ),
    );
    answerInserts.set(count, insert);
  }
  return insert;
}

const playerFinished = prepared(
  (
    db,
    p: {
      idGame: number;
      accountId: number;
      total_points: number;
      total_time: number;
      right_answers: number;
      answered: number;
      finished_at: number;
      game_score: string;
      is_winner: number;
    },
  ) =>
    db
      .updateTable('game_player')
      .set({
        outcome: 'finished',
        total_points: p.total_points,
        total_time: p.total_time,
        right_answers: p.right_answers,
        answered: p.answered,
        finished_at: p.finished_at,
        game_score: p.game_score,
        act_due_at: null,
        is_winner: p.is_winner,
      })
      .where('game_id', '=', p.idGame)
      .where('account_id', '=', p.accountId),
);

/**
 * Stores a finished single or multi game for one player; ends the game when
 * he was the last, and lets `announce` tell the others. Returns the game as
 * this transaction has left it.
 */
export async function storeFinish(
  trx: Db,
  loaded: LoadedGame,
  player: PlayerRow,
  claim: FinishClaim,
  now: number,
  human: boolean,
  announce: (after: LoadedGame) => Promise<void> = async () => undefined,
): Promise<LoadedGame> {
  const idGame = loaded.game.id;
  const accountId = player.account_id;
  const answers: AnswerValues = { idGame, accountId, now };
  claim.questions.forEach((q, i) => {
    answers[`q${i}`] = q.idQuestion;
    answers[`f${i}`] = q.flagRightAnswered;
    answers[`t${i}`] = q.time;
  });
  if (claim.questions.length > 0) {
    await insertAnswers(claim.questions.length).execute(trx, answers);
  }
  const finished = finishedEntry(claim, now, loaded.game.type === 'single');
  const current: LoadedGame = {
    game: loaded.game,
    players: loaded.players.map((p) => (p.account_id === accountId ? { ...p, ...finished } : p)),
  };
  // The game row is locked: the others' entries are as this transaction read them.
  const everyoneDone = current.players.every((p) => p.outcome !== 'playing');
  const after = everyoneDone ? await end(trx, idGame, now, current) : current;
  await announce(after);

  // Last before the commit: the records and bests write rows that every
  // finish may write (the marks, the counts the boards keep), and on
  // PostgreSQL each holds its row until the commit.
  const flags = human
    ? await recordFinishedGame(trx, {
        accountId,
        idGame,
        points: claim.points,
        right: claim.rightAnswers,
        time: claim.totTime,
        at: now,
      })
    : { bestPoint: false, bestGame: false };
  const score = JSON.stringify(
    serverScore(idGame, {
      totTime: claim.totTime,
      points: claim.points,
      rightAnswers: claim.rightAnswers,
      answered: claim.questions.length,
      ...flags,
    }),
  );
  // The winner's mark as the end of the game left it.
  const isWinner = after.players.find((p) => p.account_id === accountId)!.is_winner;
  await playerFinished.execute(trx, {
    ...finished,
    game_score: score,
    is_winner: isWinner,
    idGame,
    accountId,
  });
  return {
    game: after.game,
    players: after.players.map((p) =>
      p.account_id === accountId ? { ...p, game_score: score } : p,
    ),
  };
}
