// The steps every way out of a game shares: a player leaves, the game ends or
// is void, and the others are told. They run inside the caller's transaction,
// which holds the game's row.
import { prepared } from '../db/prepared.js';
import type { Db } from '../db/schema.js';
import { HttpError } from '../http-error.js';
import { enqueueGameEvent } from '../push/outbox.js';
import {
  type LoadedGame,
  type PersonRow,
  type PlayerRow,
  isServerPlayed,
  lockGame,
} from './load.js';
import { hasGivenUp, rankedPlayerOf, winnerOf } from './ranking.js';
import { displayName, isRoundGame } from './view.js';

export const conflict = (message: string) => new HttpError(409, message);

export function mustBePlaying(loaded: LoadedGame, player: PlayerRow): void {
  if (player.outcome === 'finished') throw conflict('You have already finished this game');
  if (hasGivenUp(player.outcome)) throw conflict('You are no longer in this game');
  if (loaded.game.state !== 'open') throw conflict('The game has already ended');
}

/** The game and its players once `end` has stored them. */
export function endedGame(loaded: LoadedGame, now: number): LoadedGame {
  const { type } = loaded.game;
  let players = loaded.players.map((p) => ({
    ...p,
    ...(isRoundGame(type) && p.outcome === 'playing' ? { outcome: 'finished' as const } : {}),
    ...(type !== 'single' ? { act_due_at: null } : {}),
  }));
  if (type !== 'single') {
    const winner = winnerOf(players.map(rankedPlayerOf));
    if (winner) {
      players = players.map((p) =>
        p.account_id === winner.accountId ? { ...p, is_winner: 1 } : p,
      );
    }
  }
  return {
    game: {
      ...loaded.game,
      state: 'ended',
      ended_at: now,
      updated_at: now,
      turn_account_id: null,
      turn_action: null,
      expires_at: null,
    },
    players,
  };
}

/**
 * Ends the game: the winner is marked, nobody has anything left to do.
 * `current` is the game as this transaction has left it, when the caller
 * knows it; it is read otherwise. Returns the game as ended.
 */
export async function end(
  trx: Db,
  idGame: number,
  now: number,
  current?: LoadedGame,
): Promise<LoadedGame> {
  const loaded = current ?? (await lockGame(trx, idGame));
  const ended = endedGame(loaded, now);
  const { type } = loaded.game;
  if (isRoundGame(type)) await playersFinished.execute(trx, { idGame });
  await gameEnded.execute(trx, { idGame, now });
  // Nobody but the player acts in a single game, so nothing is due there.
  if (type === 'single') return ended;
  await nothingDue.execute(trx, { idGame });
  const winner = winnerOf(ended.players.map(rankedPlayerOf));
  if (winner) await markWinner.execute(trx, { idGame, accountId: winner.accountId });
  return ended;
}

const playersFinished = prepared((db, p: { idGame: number }) =>
  db
    .updateTable('game_player')
    .set({ outcome: 'finished' })
    .where('game_id', '=', p.idGame)
    .where('outcome', '=', 'playing'),
);
const gameEnded = prepared((db, p: { idGame: number; now: number }) =>
  db
    .updateTable('game')
    .set({
      state: 'ended',
      ended_at: p.now,
      updated_at: p.now,
      turn_account_id: null,
      turn_action: null,
      expires_at: null,
    })
    .where('id', '=', p.idGame),
);
const nothingDue = prepared((db, p: { idGame: number }) =>
  db.updateTable('game_player').set({ act_due_at: null }).where('game_id', '=', p.idGame),
);
const markWinner = prepared((db, p: { idGame: number; accountId: number }) =>
  db
    .updateTable('game_player')
    .set({ is_winner: 1 })
    .where('game_id', '=', p.idGame)
    .where('account_id', '=', p.accountId),
);

export async function endIfEveryoneDone(trx: Db, idGame: number, now: number): Promise<void> {
  const loaded = await lockGame(trx, idGame);
  if (loaded.players.every((p) => p.outcome !== 'playing')) await end(trx, idGame, now, loaded);
}

/** A round game rejected or left before anybody answered: nobody played it. */
export async function cancel(trx: Db, idGame: number, now: number): Promise<void> {
  await trx
    .updateTable('game')
    .set({
      state: 'cancelled',
      ended_at: now,
      updated_at: now,
      turn_account_id: null,
      turn_action: null,
      expires_at: null,
    })
    .where('id', '=', idGame)
    .execute();
  await trx
    .updateTable('game_player')
    .set({ flag_notified: 1, act_due_at: null })
    .where('game_id', '=', idGame)
    .execute();
}

/** The player leaves: nothing of this game is left for him to settle. */
export async function leave(
  trx: Db,
  idGame: number,
  accountId: number,
  outcome: 'rejected' | 'quit' | 'expired',
  now: number,
): Promise<void> {
  await trx
    .updateTable('game_player')
    .set({ outcome, flag_notified: 1, act_due_at: null })
    .where('game_id', '=', idGame)
    .where('account_id', '=', accountId)
    .execute();
  await trx.updateTable('game').set({ updated_at: now }).where('id', '=', idGame).execute();
}

/** Tells the other people still in the game; `actor` null tells everybody. */
export async function notify(
  trx: Db,
  loaded: LoadedGame,
  people: Map<number, PersonRow>,
  actor: number | null,
  text: (actorName: string) => string,
): Promise<void> {
  const accountIds = loaded.players
    .filter((p) => p.account_id !== actor && !hasGivenUp(p.outcome))
    .map((p) => p.account_id)
    .filter((id) => {
      const person = people.get(id);
      return person !== undefined && !isServerPlayed(person);
    });
  if (accountIds.length === 0) return;
  const actorPerson = actor === null ? undefined : people.get(actor);
  await enqueueGameEvent(trx, {
    idGame: loaded.game.id,
    accountIds,
    text: text(actorPerson ? displayName(actorPerson) : 'Quorumia'),
  });
}
