// What a finished ten-question game leaves behind for the boards: the
// absolute records, the player's best game and his best game of the day.
//
// A record must beat an earlier game: the first game on an empty server sets
// the mark without being flagged, a tie does not beat it, and a game without
// a right answer never sets one. Only games of human players count.
import { prepared } from '../db/prepared.js';
import type { Db } from '../db/schema.js';

export const DAY_MS = 24 * 60 * 60 * 1000;

export const dayOf = (time: number) => Math.floor(time / DAY_MS);

// A type, not an interface: prepared queries take it as their values.
export type FinishedGame = {
  accountId: number;
  idGame: number;
  points: number;
  right: number;
  time: number;
  at: number;
};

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
  // The record rows exist from the server's start (preparePlay). They are
  // read without a lock; a mark only ever rises, so a game that does not beat
  // the mark read cannot beat a newer one, and leaves the row alone: on
  // PostgreSQL it does not even wait for a finish that holds the row.
  const marks = new Map((await recordMarks.all(trx, {})).map((row) => [row.kind, row]));
  const points = marks.get('points');
  const best = marks.get('game');
  let beatsPoints = false;
  let beatsGame = false;
  // Conditional updates, always points first: the row itself decides between
  // two finishes that both beat a mark.
  if (game.right > 0) {
    if (!points || points.points < game.points) {
      const updated = await pointsRecord.execute(trx, game);
      beatsPoints = Number(updated.numAffectedRows) > 0;
    }
    if (
      !best ||
      best.right_answers < game.right ||
      (best.right_answers === game.right && best.total_time > game.time)
    ) {
      const updated = await gameRecord.execute(trx, game);
      beatsGame = Number(updated.numAffectedRows) > 0;
    }
  }
  await playerBest.execute(trx, game);
  await dailyBest.execute(trx, { ...game, day: dayOf(game.at) });

  // "Beats an earlier game": the marks of an empty server are not a game.
  return {
    bestPoint: beatsPoints && (points?.game_id ?? 0) !== 0,
    bestGame: beatsGame && (best?.game_id ?? 0) !== 0,
  };
}

const recordMarks = prepared((db) =>
  db.selectFrom('game_record').select(['kind', 'game_id', 'points', 'right_answers', 'total_time']),
);

const recordValues = (p: FinishedGame) => ({
  game_id: p.idGame,
  account_id: p.accountId,
  points: p.points,
  right_answers: p.right,
  total_time: p.time,
  at: p.at,
});

const pointsRecord = prepared((db, p: FinishedGame) =>
  db
    .updateTable('game_record')
    .set(recordValues(p))
    .where('kind', '=', 'points')
    .where('points', '<', p.points),
);

const gameRecord = prepared((db, p: FinishedGame) =>
  db
    .updateTable('game_record')
    .set(recordValues(p))
    .where('kind', '=', 'game')
    .where((eb) =>
      eb.or([
        eb('right_answers', '<', p.right),
        eb.and([eb('right_answers', '=', p.right), eb('total_time', '>', p.time)]),
      ]),
    ),
);

const playerBest = prepared((db, p: FinishedGame) =>
  db
    .updateTable('account')
    .set({
      best_right: p.right,
      best_time: p.time,
      best_points: p.points,
      best_game_id: p.idGame,
      best_at: p.at,
    })
    .where('id', '=', p.accountId)
    .where((eb) =>
      eb.or([
        eb('best_right', 'is', null),
        eb('best_right', '<', p.right),
        eb.and([eb('best_right', '=', p.right), eb('best_time', '>', p.time)]),
      ]),
    ),
);

const dailyBest = prepared((db, p: FinishedGame & { day: number }) =>
  db
    .insertInto('daily_best')
    .values({
      day: p.day,
      account_id: p.accountId,
      right_answers: p.right,
      total_time: p.time,
      points: p.points,
      game_id: p.idGame,
      at: p.at,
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
    ),
);
