// rejectGame and quitGame: a player leaves a challenge. A round game cannot go
// on without him; a multi game goes on until the others are done.
import type { Game } from '@quorumia/protocol';

import { writeTransaction } from '../db/transaction.js';
import type { GameContext } from './context.js';
import {
  cancel,
  conflict,
  end,
  endIfEveryoneDone,
  leave,
  mustBePlaying,
  notify,
} from './lifecycle.js';
import { lockGame, peopleOf, playerIn } from './load.js';
import { buildGame } from './record.js';
import { isRoundGame } from './view.js';

/**
 * Each check throws before the first write, so a refused call changes nothing. The creator gets a
 * 409 here and has to use quitGame.
 */
export async function rejectGame(
  ctx: GameContext,
  accountId: number,
  idGame: number,
): Promise<Game> {
  // Read once, so the player's leaving and the game's end or cancellation carry the same time.
  const now = ctx.options.now();
  return writeTransaction(ctx.db, async (trx) => {
    // The lock lasts until the transaction ends, so what the checks below find still holds when
    // the writes run.
    const loaded = await lockGame(trx, idGame);
    const player = playerIn(loaded, accountId);
    if (loaded.game.type === 'single') throw conflict('A single game cannot be rejected');
    if (player.flag_creator === 1) {
      throw conflict('You launched this challenge: you can quit it, not reject it');
    }
    mustBePlaying(loaded, player);
    if (isRoundGame(loaded.game.type) && player.answered > 0) {
      throw conflict('You have already played this challenge: you can quit it, not reject it');
    }
    await leave(trx, idGame, accountId, 'rejected', now);
    if (isRoundGame(loaded.game.type)) await cancel(trx, idGame, now);
    else await endIfEveryoneDone(trx, idGame, now);
    // Read again because `loaded` still has the outcomes and state from before the writes, and
    // both the notice and the returned record need the new ones.
    const after = await lockGame(trx, idGame);
    const people = await peopleOf(trx, after);
    await notify(trx, after, people, accountId, (name) => `${name} ha rifiutato la sfida`);
    return buildGame(trx, after, accountId, { people });
  });
}

export async function quitGame(ctx: GameContext, accountId: number, idGame: number): Promise<Game> {
  const now = ctx.options.now();
  return writeTransaction(ctx.db, async (trx) => {
    const loaded = await lockGame(trx, idGame);
    const player = playerIn(loaded, accountId);
    mustBePlaying(loaded, player);
    // This comes before `end`, which turns players still 'playing' into 'finished': the other
    // order would lose the 'quit' outcome.
    await leave(trx, idGame, accountId, 'quit', now);
    if (isRoundGame(loaded.game.type)) {
      // A round game needs both players: it ends, or is void if nobody answered yet.
      const anyAnswer = loaded.players.some((p) => p.answered > 0);
      // Answer counts of 3 and 0 end the game with its ranking; 0 and 0 cancel it, with no winner
      // marked.
      if (anyAnswer) await end(trx, idGame, now);
      else await cancel(trx, idGame, now);
    } else {
      // With one player finished, one quitting and one still playing, the game stays open.
      await endIfEveryoneDone(trx, idGame, now);
    }
    const after = await lockGame(trx, idGame);
    const people = await peopleOf(trx, after);
    await notify(trx, after, people, accountId, (name) => `${name} ha abbandonato la sfida`);
    return buildGame(trx, after, accountId, { people });
  });
}
