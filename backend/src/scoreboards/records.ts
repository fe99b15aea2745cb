// What a finished ten-question game leaves behind for the boards: the
// absolute records, the player's best game and his best game of the day.
//
// A record must beat an earlier game: the first game on an empty server sets
// the mark without being flagged, a tie does not beat it, and a game without
// a right answer never sets one. Only games of human players count.
import type { Db } from '../db/schema.js';

export const DAY_MS = 24 * 60 * 60 * 1000;

export const dayOf = (time: number) => Math.floor(time / DAY_MS);

export interface FinishedGame {
  accountId: number;
  idGame: number;
  points: number;
  right: number;
  time: number;
  at: number;
}

export interface RecordFlags {
  bestPoint: boolean;
  bestGame: boolean;
}

// Marks that any real game beats, so that a record is always an update of its row.
const NO_RECORD = {
  game_id: 0,
  account_id: 0,
  points: -1,
  right_answers: -1,
  total_time: 0,
  at: 0,
};

/** Makes sure the record rows exist (idempotent). */
export async function ensureRecordRows(db: Db): Promise<void> {
  await db
    .insertInto('game_record')
    .values([
      { kind: 'game', ...NO_RECORD },
      { kind: 'points', ...NO_RECORD },
    ])
    .onConflict((oc) => oc.column('kind').doNothing())
    .execute();
}

/** Updates the records and the player's bests inside the finishing transaction. */
export async function recordFinishedGame(trx: Db, game: FinishedGame): Promise<RecordFlags> {
  // The record rows exist from the server's start (preparePlay).
  // Read without a lock: only whether a mark is the empty server's matters
  // here, and that changes once.
  const before = await trx.selectFrom('game_record').select(['kind', 'game_id']).execute();
  const earlier = new Map(before.map((row) => [row.kind, row.game_id]));
  const values = {
    game_id: game.idGame,
    account_id: game.accountId,
    points: game.points,
    right_answers: game.right,
    total_time: game.time,
    at: game.at,
  };
  let beatsPoints = false;
  let beatsGame = false;
  // Conditional updates, always points first: a finish that beats nothing
  // takes no lock on the records, so finishes of different games run side by
  // side, and two that both beat a mark are decided by the row itself.
  if (game.right > 0) {
    const points = await trx
      .updateTable('game_record')
      .set(values)
      .where('kind', '=', 'points')
      .where('points', '<', game.points)
      .executeTakeFirst();
    beatsPoints = Number(points.numUpdatedRows) > 0;
    const best = await trx
      .updateTable('game_record')
      .set(values)
      .where('kind', '=', 'game')
      .where((eb) =>
        eb.or([
          eb('right_answers', '<', game.right),
          eb.and([eb('right_answers', '=', game.right), eb('total_time', '>', game.time)]),
        ]),
      )
      .executeTakeFirst();
    beatsGame = Number(best.numUpdatedRows) > 0;
  }

  await trx
    .updateTable('account')
    .set({
      best_right: game.right,
      best_time: game.time,
      best_points: game.points,
      best_game_id: game.idGame,
      best_at: game.at,
    })
    .where('id', '=', game.accountId)
    .where((eb) =>
      eb.or([
        eb('best_right', 'is', null),
        eb('best_right', '<', game.right),
        eb.and([eb('best_right', '=', game.right), eb('best_time', '>', game.time)]),
      ]),
    )
    .execute();

  await trx
    .insertInto('daily_best')
    .values({
      day: dayOf(game.at),
      account_id: game.accountId,
      right_answers: game.right,
      total_time: game.time,
      points: game.points,
      game_id: game.idGame,
      at: game.at,
    })
    .onConflict((oc) =>
      oc
        .columns(['day', 'account_id'])
        .doUpdateSet((eb) => ({
          right_answers: eb.ref('excluded.right_answers'),
          total_time: eb.ref('excluded.total_time'),
          points: eb.ref('excluded.points'),
          game_id: eb.ref('excluded.game_id'),
          at: eb.ref('excluded.at'),
        }))
        .where((eb) =>
          eb.or([
            eb('daily_best.right_answers', '<', eb.ref('excluded.right_answers')),
            eb.and([
              eb('daily_best.right_answers', '=', eb.ref('excluded.right_answers')),
              eb('daily_best.total_time', '>', eb.ref('excluded.total_time')),
            ]),
          ]),
        ),
    )
    .execute();

  // "Beats an earlier game": the marks of an empty server are not a game.
  return {
    bestPoint: beatsPoints && (earlier.get('points') ?? 0) !== 0,
    bestGame: beatsGame && (earlier.get('game') ?? 0) !== 0,
  };
}
