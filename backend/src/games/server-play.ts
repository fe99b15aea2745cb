// Server-played players: their due moves, played with the same steps as a
// person's, answers right by the configured chance.
import { drawQuestions, recentQuestionIds } from '../bank/draw.js';
import type { Db } from '../db/schema.js';
import { writeTransaction } from '../db/transaction.js';
import type { GameContext, GameOptions } from './context.js';
import { storeFinish } from './finish.js';
import { pendingQuestion } from './game-questions.js';
import { end, leave, notify } from './lifecycle.js';
import { type LoadedGame, type PlayerRow, lockGame, peopleById, roundStateOf } from './load.js';
import { sendQuestion, storeAnswer } from './rounds-play.js';
import { gamePoints } from './rules.js';
import { isRoundGame } from './view.js';

/** Plays the moves of server-played players that are due; returns how many. */
export async function runDueMoves(ctx: GameContext, limit = 20): Promise<number> {
  // One clock reading serves the whole batch: the query, the second check under the lock and the
  // times passed on with each move.
  const now = ctx.options.now();
  const due = await ctx.db
    .selectFrom('game_player')
    .select(['game_id', 'account_id'])
    .where('act_due_at', 'is not', null)
    .where('act_due_at', '<=', now)
    .orderBy('act_due_at')
    .limit(limit)
    .execute();
  for (const { game_id, account_id } of due) {
    // Each due player gets a transaction of its own. The query above ran without the game's lock,
    // so the row is read again here before anything is played. If a move throws, the cleared
    // act_due_at rolls back with it and the row stays due, while moves committed earlier in the
    // batch stand.
    await writeTransaction(ctx.db, async (trx) => {
      const loaded = await lockGame(trx, game_id);
      const player = loaded.players.find((p) => p.account_id === account_id);
      // Another server may have played it meanwhile.
      if (!player || player.act_due_at === null || player.act_due_at > now) return;
      // Cleared before the move, because playing may schedule a new wait that a later clear would
      // wipe out. It is also cleared when the game is no longer open, or the row would be picked
      // up again on every run.
      await trx
        .updateTable('game_player')
        .set({ act_due_at: null })
        .where('game_id', '=', game_id)
        .where('account_id', '=', account_id)
        .execute();
      if (loaded.game.state === 'open' && player.outcome === 'playing') {
        await playAsServer(ctx, trx, loaded, player, now);
      }
    });
  }
  // Counts the rows the query found due, including those skipped by the check under the lock.
  return due.length;
}

/**
 * Draws twice: first for right or wrong, then for the time. With an accuracy of 0.7, a draw of
 * 0.69 is right and 0.7 is wrong. For draws from 0 up to but not including 1 the time runs from 3
 * to 18; 0.5 gives 3 + 8 = 11.
 */
function serverAnswer(options: GameOptions): { right: 0 | 1; time: number } {
  const { random, serverAccuracy } = options;
  return { right: random() < serverAccuracy ? 1 : 0, time: 3 + Math.floor(random() * 16) };
}

/**
 * Expects the caller's transaction to hold the game's lock already. Games without rounds are
 * finished in one go; round games are played move by move while the turn stays here.
 */
async function playAsServer(
  ctx: GameContext,
  trx: Db,
  loaded: LoadedGame,
  player: PlayerRow,
  now: number,
) {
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
      const { right, time } = serverAnswer(ctx.options);
      return { idQuestion: row.question_id, flagRightAnswered: right, time };
    });
    const rightAnswers = questions.filter((q) => q.flagRightAnswered === 1).length;
    // Without question rows the sum is 0; the floor keeps the total time at 1 or more.
    const totTime = Math.max(
      1,
      questions.reduce((sum, q) => sum + q.time, 0),
    );
    const points = gamePoints(rightAnswers, totTime);
    // Credits are one per full 100 points, so 250 points give 2. The returned game shows whether
    // this finish also ended it, which picks the text below.
    const after = await storeFinish(
      trx,
      loaded,
      player,
      { points, credits: Math.floor(points / 100), totTime, rightAnswers, questions },
      now,
      false,
    );
    await notify(trx, after, people, player.account_id, (name) =>
      after.game.state === 'ended'
        ? 'La sfida è finita: guarda la classifica'
        : `${name} ha completato la sfida`,
    );
    return;
  }
  // Round game: answer and choose for as long as it is this player's turn.
  let current = loaded;
  // Each pass makes one move, so an answer followed by a choice takes two. The loop normally stops
  // when the turn passes on; the bound caps it in any case.
  for (let step = 0; step < 4; step += 1) {
    const me = current.players.find((p) => p.account_id === player.account_id)!;
    const other = current.players.find((p) => p.account_id !== player.account_id)!;
    const state = roundStateOf(current.game);
    if (current.game.state !== 'open' || !state || state.turnAccount !== me.account_id) break;
    if (state.turnAction === 'answer') {
      const pending = await pendingQuestion(trx, idGame, me.account_id);
      if (!pending) break;
      const { right, time } = serverAnswer(ctx.options);
      await storeAnswer(
        ctx,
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
      await notify(trx, after, people, me.account_id, (name) =>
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
      // The opponent will answer this question, so it is the opponent's recent questions that are
      // to be avoided, not this player's.
      const [idQuestion] = await drawQuestions(trx, 1, {
        exclude: new Set(used.map((u) => u.question_id)),
        avoid: await recentQuestionIds(trx, [other.account_id]),
        random: ctx.options.random,
      });
      if (idQuestion === undefined) {
        // Nothing left to ask: the server-played side leaves the game.
        await leave(trx, idGame, me.account_id, 'quit', now);
        await end(trx, idGame, now);
        break;
      }
      await sendQuestion(
        ctx,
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
      await notify(
        trx,
        after,
        people,
        me.account_id,
        (name) => `${name} ti ha inviato una domanda`,
      );
    }
    // Turn and action are stored with the game, so the next pass must start from a fresh read.
    current = await lockGame(trx, idGame);
  }
  // It chose right after its answer: the wait its answer scheduled is spent.
  if (roundStateOf(current.game)?.turnAccount !== player.account_id) {
    // Also reached when no round state is left, since undefined differs from the account id. If
    // the turn is still this player's, a scheduled wait is kept.
    await trx
      .updateTable('game_player')
      .set({ act_due_at: null })
      .where('game_id', '=', idGame)
      .where('account_id', '=', player.account_id)
      .execute();
  }
}
