// What a timed answer must equal: the points board and the asker's position
// computed from the rows by plain queries, independent of the server's code.
import type { Scoreboard } from '@quorumia/protocol';

import type { Db } from '../src/db/schema.js';

export async function checkPointsBoard(db: Db, askerId: number, board: Scoreboard): Promise<void> {
  const top = await db
    .selectFrom('account')
    .select(['id', 'total_points'])
    .where('is_bot', '=', 0)
    .where('is_minister', '=', 0)
    .orderBy('total_points', 'desc')
    .orderBy('id')
    .limit(50)
    .execute();
  const shown = board.byPoints.filter((entry) => entry.position === undefined);
  const expected = top.map((row) => row.id);
  const got = shown.map((entry) => Number(entry.idUser));
  if (JSON.stringify(expected) !== JSON.stringify(got)) {
    throw new Error(`points board of ${askerId} differs from the rows`);
  }
  if (!expected.includes(askerId)) {
    const me = await db
      .selectFrom('account')
      .select('total_points')
      .where('id', '=', askerId)
      .executeTakeFirstOrThrow();
    const ahead = await db
      .selectFrom('account')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('is_bot', '=', 0)
      .where('is_minister', '=', 0)
      .where((eb) =>
        eb.or([
          eb('total_points', '>', me.total_points),
          eb.and([eb('total_points', '=', me.total_points), eb('id', '<', askerId)]),
        ]),
      )
      .executeTakeFirstOrThrow();
    const own = board.byPoints.find((entry) => Number(entry.idUser) === askerId);
    if (own?.position !== Number(ahead.n) + 1) {
      throw new Error(
        `position of ${askerId} is ${own?.position}, the rows say ${Number(ahead.n) + 1}`,
      );
    }
  }
}
