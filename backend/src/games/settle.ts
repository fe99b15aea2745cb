// updateGameScore: the awards the app computed for a game reach the server
// once; a second settlement changes nothing.
import type { GameScore } from '@quorumia/protocol';

import { writeTransaction } from '../db/transaction.js';
import type { GameContext } from './context.js';
import { conflict } from './lifecycle.js';
import { lockGame, playerIn } from './load.js';
import { type SentScore, withAwards } from './score.js';
import { alreadySettled } from './settlement.js';

export async function updateGameScore(
  ctx: GameContext,
  accountId: number,
  sent: SentScore,
): Promise<GameScore> {
  return writeTransaction(ctx.db, async (trx) => {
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
