// What a finished ten-question game leaves behind for the boards: the
// absolute records, the player's best game and his best game of the day.
//
// A record must beat an earlier game: the first game on an empty server sets
// the mark without being flagged, a tie does not beat it, and a game without
// a right answer never sets one. Only games of human players count.
import type { Db } from '../db/schema.js';
import { isSqlite } from '../db/transaction.js';
import { compareGames } from '../games/rules.js';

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

// Marks that any real game beats; they make the rows exist so they can be locked.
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
  await ensureRecordRows(trx);
  // Locked in one statement, always in the same order, so two finishing
  // games wait for each other instead of both claiming the record.
  const rows = await trx
    .selectFrom('game_record')
    .selectAll()
    .orderBy('kind')
    .$if(!isSqlite(trx), (query) => query.forUpdate())
    .execute();
  const byKind = new Map(rows.map((row) => [row.kind, row]));
  const pointsRow = byKind.get('points')!;
  const gameRow = byKind.get('game')!;
  const values = {
    game_id: game.idGame,
    account_id: game.accountId,
    points: game.points,
    right_answers: game.right,
    total_time: game.time,
    at: game.at,
  };
  const counts = game.right > 0;

  const beatsPoints = counts && game.points > pointsRow.points;
  const beatsGame =
    counts &&
    compareGames(
      { right: game.right, time: game.time },
      { right: gameRow.right_answers, time: gameRow.total_time },
    ) < 0;
  if (beatsPoints) {
    await trx.updateTable('game_record').set(values).where('kind', '=', 'points').execute();
  }
  if (beatsGame) {
    await trx.updateTable('game_record').set(values).where('kind', '=', 'game').execute();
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
    bestPoint: beatsPoints && pointsRow.game_id !== 0,
    bestGame: beatsGame && gameRow.game_id !== 0,
  };
}
