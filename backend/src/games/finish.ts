// finishGame: a single or multi game played through, its score checked
// against the questions and the time the player had them.
import type { Game } from '@quorumia/protocol';

import type { Db } from '../db/schema.js';
import { writeTransaction } from '../db/transaction.js';
import { badRequest } from '../http-error.js';
import { recordFinishedGame } from '../scoreboards/records.js';
import type { GameContext } from './context.js';
import { conflict, end, mustBePlaying, notify } from './lifecycle.js';
import {
  type LoadedGame,
  type PlayerRow,
  isServerPlayed,
  lockGame,
  peopleById,
  playerIn,
} from './load.js';
import { buildGame } from './record.js';
import { type FinishClaim, SINGLE_WIN_RIGHT, checkFinishClaim } from './rules.js';
import { serverScore } from './score.js';
import { isRoundGame } from './view.js';

export async function finishGame(
  ctx: GameContext,
  accountId: number,
  idGame: number,
  claim: FinishClaim,
): Promise<Game> {
  const now = ctx.options.now();
  return writeTransaction(ctx.db, async (trx) => {
    const loaded = await lockGame(trx, idGame);
    const player = playerIn(loaded, accountId);
    if (isRoundGame(loaded.game.type)) {
      throw conflict('A contest or minister game is played one answer at a time, with moveGame');
    }
    mustBePlaying(loaded, player);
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
    await storeFinish(trx, loaded, player, claim, now, human);
    const after = await lockGame(trx, idGame);
    await notify(trx, after, people, accountId, (name) =>
      after.game.state === 'ended'
        ? 'La sfida è finita: guarda la classifica'
        : `${name} ha completato la sfida`,
    );
    return buildGame(trx, after, accountId, { people });
  });
}

/** Stores a finished single or multi game for one player; ends the game when he was the last. */
export async function storeFinish(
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
  if (othersDone) await end(trx, idGame, now, loaded.game.type);
}
