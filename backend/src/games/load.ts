// Reading games, their players and their questions.
import type { Selectable } from 'kysely';

import { prepared } from '../db/prepared.js';
import type {
  AccountTable,
  Db,
  GamePlayerTable,
  GameQuestionTable,
  GameTable,
} from '../db/schema.js';
import { isSqlite } from '../db/transaction.js';
import { HttpError } from '../http-error.js';
import type { RoundState } from './rounds.js';
import { type ViewedGame, type ViewedPlayer, isRoundGame } from './view.js';

export type GameRow = Selectable<GameTable>;
export type PlayerRow = Selectable<GamePlayerTable>;
export type GameQuestionRow = Selectable<GameQuestionTable>;

export type PersonRow = Pick<
  Selectable<AccountTable>,
  'id' | 'nickname' | 'first_name' | 'last_name' | 'image' | 'rank' | 'is_minister' | 'is_bot'
>;

export interface LoadedGame {
  game: GameRow;
  /** In joining order, the creator first. */
  players: PlayerRow[];
}

export const isServerPlayed = (person: Pick<PersonRow, 'is_minister' | 'is_bot'>) =>
  person.is_minister === 1 || person.is_bot === 1;

/**
 * The game and its players inside a write transaction; the game row stays
 * locked until the transaction ends (SQLite's BEGIN IMMEDIATE already holds
 * the whole database), so moves on one game happen one after the other.
 */
export async function lockGame(trx: Db, idGame: number): Promise<LoadedGame> {
  const game = await (isSqlite(trx) ? gameById : gameForUpdate).first(trx, { id: idGame });
  if (!game) throw new HttpError(404, `No game ${idGame}`);
  return { game, players: await playersOf(trx, idGame) };
}

const gameById = prepared((db, p: { id: number }) =>
  db.selectFrom('game').selectAll().where('id', '=', p.id),
);
const gameForUpdate = prepared((db, p: { id: number }) =>
  db.selectFrom('game').selectAll().where('id', '=', p.id).forUpdate(),
);
const playersByGame = prepared((db, p: { idGame: number }) =>
  db.selectFrom('game_player').selectAll().where('game_id', '=', p.idGame).orderBy('seq'),
);

export async function readGame(db: Db, idGame: number): Promise<LoadedGame> {
  const game = await db.selectFrom('game').selectAll().where('id', '=', idGame).executeTakeFirst();
  if (!game) throw new HttpError(404, `No game ${idGame}`);
  return { game, players: await playersOf(db, idGame) };
}

export async function playersOf(db: Db, idGame: number): Promise<PlayerRow[]> {
  return playersByGame.all(db, { idGame });
}

/** The viewer's entry; 403 when he is not in the game. */
export function playerIn(loaded: LoadedGame, accountId: number): PlayerRow {
  const player = loaded.players.find((p) => p.account_id === accountId);
  if (!player) throw new HttpError(403, `Game ${loaded.game.id} is not one of yours`);
  return player;
}

export function roundStateOf(game: GameRow): RoundState | null {
  if (!isRoundGame(game.type) || game.turn_account_id === null || game.turn_action === null) {
    return null;
  }
  return {
    round: game.round,
    starter: game.round_starter_id ?? game.creator_id,
    turnAccount: game.turn_account_id,
    turnAction: game.turn_action,
  };
}

export function viewedGame(game: GameRow): ViewedGame {
  return { type: game.type, state: game.state, rounds: roundStateOf(game) };
}

export function viewedPlayer(player: PlayerRow): ViewedPlayer {
  return {
    accountId: player.account_id,
    outcome: player.outcome,
    answered: player.answered,
    flagCreator: player.flag_creator === 1,
  };
}

const PERSON_COLUMNS = [
  'id',
  'nickname',
  'first_name',
  'last_name',
  'image',
  'rank',
  'is_minister',
  'is_bot',
] as const;

// One person (a single game) is the common case, and a fixed query.
const personById = prepared((db, p: { id: number }) =>
  db.selectFrom('account').select(PERSON_COLUMNS).where('id', '=', p.id),
);

export async function peopleById(db: Db, ids: readonly number[]): Promise<Map<number, PersonRow>> {
  const unique = [...new Set(ids)];
  if (unique.length === 0) return new Map();
  const rows =
    unique.length === 1
      ? await personById.all(db, { id: unique[0] })
      : await db.selectFrom('account').select(PERSON_COLUMNS).where('id', 'in', unique).execute();
  return new Map(rows.map((row) => [row.id, row]));
}

export async function gameQuestions(db: Db, idGame: number): Promise<GameQuestionRow[]> {
  return db
    .selectFrom('game_question')
    .selectAll()
    .where('game_id', '=', idGame)
    .orderBy('seq')
    .execute();
}
