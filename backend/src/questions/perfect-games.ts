// Perfect games as the server counts them: its own finished single and multi
// games with ten right answers, and those the operator granted.
import { operatorGrants } from '../accounts/points-ceiling.js';
import type { Db } from '../db/schema.js';
import { QUESTIONS_PER_GAME } from '../games/rules.js';

export async function perfectGames(db: Db, accountId: number): Promise<number> {
  const row = await db
    .selectFrom('game_player as gp')
    .innerJoin('game as g', 'g.id', 'gp.game_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('gp.account_id', '=', accountId)
    .where('gp.outcome', '=', 'finished')
    .where('gp.right_answers', '=', QUESTIONS_PER_GAME)
    .where('g.type', 'in', ['single', 'multi', 'random'])
    .executeTakeFirstOrThrow();
  return Number(row.n) + (await operatorGrants(db, accountId)).perfect;
}
