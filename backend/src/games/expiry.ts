// Time limits: a game nobody moved in for too long ends, with the late
// players counted as having left it.
import { writeTransaction } from '../db/transaction.js';
import type { GameContext } from './context.js';
import { cancel, end, leave, notify } from './lifecycle.js';
import { lockGame, peopleOf } from './load.js';
import { isRoundGame } from './view.js';

/** Ends the games whose time limit has passed; returns how many. */
export async function expireDue(ctx: GameContext, limit = 20): Promise<number> {
  const now = ctx.options.now();
  const due = await ctx.db
    .selectFrom('game')
    .select('id')
    .where('state', '=', 'open')
    .where('expires_at', '<=', now)
    .orderBy('expires_at')
    .limit(limit)
    .execute();
  for (const { id } of due) await expire(ctx, id, now);
  return due.length;
}

/** Ends one game past its time limit, unless it changed meanwhile. */
export async function expire(ctx: GameContext, id: number, now: number): Promise<void> {
  await writeTransaction(ctx.db, async (trx) => {
    const loaded = await lockGame(trx, id);
    const { game } = loaded;
    if (game.state !== 'open' || game.expires_at === null || game.expires_at > now) return;
    if (isRoundGame(game.type)) {
      const late = game.turn_account_id;
      if (late !== null) await leave(trx, id, late, 'expired', now);
      if (loaded.players.some((p) => p.answered > 0)) await end(trx, id, now);
      else await cancel(trx, id, now);
    } else {
      for (const p of loaded.players.filter((p) => p.outcome === 'playing')) {
        await leave(trx, id, p.account_id, 'expired', now);
      }
      await end(trx, id, now);
    }
    const after = await lockGame(trx, id);
    const people = await peopleOf(trx, after);
    await notify(trx, after, people, null, () => 'La sfida è finita: il tempo è scaduto');
  });
}
