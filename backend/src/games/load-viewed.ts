// getGame's read: the game with its players, their people and devices, and
// the stored array of its questions, in one statement.
import { sql } from 'kysely';

import { prepared } from '../db/prepared.js';
import { batchedByKey } from '../db/read-batches.js';
import type { Db } from '../db/schema.js';
import { isSqlite } from '../db/transaction.js';
import type { GameRow, LoadedGame, PersonRow, PlayerRow } from './load.js';

const gameWithPeopleColumns = (db: Db) =>
  db
    .selectFrom('game')
    .innerJoin('game_player', 'game_player.game_id', 'game.id')
    .leftJoin('account', 'account.id', 'game_player.account_id')
    // Once, on the creator's row.
    .leftJoin('game_shown', (join) =>
      join.onRef('game_shown.game_id', '=', 'game.id').on('game_player.seq', '=', 0),
    )
    // SQLite hands the stored text's bytes over as they are: decoding them
    // to a string only for the answer to encode them again costs more than
    // the rest of the read.
    .select(
      isSqlite(db)
        ? sql<Buffer | null>`cast(${sql.ref('game_shown.questions')} as blob)`.as('questions')
        : sql<string | null>`${sql.ref('game_shown.questions')}`.as('questions'),
    )
    .select([
      'game.type',
      'game.creator_id',
      'game.state',
      'game.round',
      'game.turn_account_id',
      'game.turn_action',
      'game.round_starter_id',
      'game.expires_at',
      'game.created_at',
      'game.updated_at',
      'game.ended_at',
      'game_player.game_id',
      'game_player.account_id',
      'game_player.seq',
      'game_player.flag_creator',
      'game_player.outcome',
      'game_player.is_winner',
      'game_player.flag_notified',
      'game_player.game_score',
      'game_player.total_points',
      'game_player.total_time',
      'game_player.right_answers',
      'game_player.answered',
      'game_player.handed_out_at',
      'game_player.finished_at',
      'game_player.act_due_at',
      'account.identifier',
      'account.nickname',
      'account.first_name',
      'account.last_name',
      'account.image',
      'account.rank',
      'account.is_minister',
      'account.is_bot',
    ]);

// Not sorted: the players' key does not hold their order, and a sort in the
// database costs more than one of the few rows here.
const gameWithPeople = prepared((db, p: { idGame: number }) =>
  gameWithPeopleColumns(db).where('game.id', '=', p.idGame),
);
const gamesWithPeople = prepared((db, p: { ids: number[] }) =>
  gameWithPeopleColumns(db).where(sql<boolean>`${sql.ref('game.id')} = any(${p.ids})`),
);
// PostgreSQL: the reads of calls side by side go as one statement.
const gamesTogether = batchedByKey(
  (db, ids: number[]) => gamesWithPeople.all(db, { ids }),
  (row) => row.game_id,
);

export interface GameWithPeople {
  loaded: LoadedGame;
  people: Map<number, PersonRow>;
  /** The players' device identifiers, by account. */
  identifiers: Map<number, string>;
  /**
   * A game that got all its questions at once: their records as one JSON
   * array text (its UTF-8 bytes on SQLite).
   */
  questionsText: string | Buffer | null;
}

/** The game, its players and their people in one read; null when there is no such game. */
export async function readGameWithPeople(db: Db, idGame: number): Promise<GameWithPeople | null> {
  const rows = isSqlite(db)
    ? await gameWithPeople.all(db, { idGame })
    : await gamesTogether(db, idGame);
  const joined = [...rows].sort((a, b) => a.seq - b.seq);
  if (joined.length === 0) return null;
  const [first] = joined;
  const game: GameRow = {
    id: first.game_id,
    type: first.type,
    creator_id: first.creator_id,
    state: first.state,
    round: first.round,
    turn_account_id: first.turn_account_id,
    turn_action: first.turn_action,
    round_starter_id: first.round_starter_id,
    expires_at: first.expires_at,
    created_at: first.created_at,
    updated_at: first.updated_at,
    ended_at: first.ended_at,
  };
  const players: PlayerRow[] = [];
  const people = new Map<number, PersonRow>();
  const identifiers = new Map<number, string>();
  let questionsText: string | Buffer | null = null;
  for (const r of joined) {
    questionsText ??= r.questions;
    players.push({
      game_id: r.game_id,
      account_id: r.account_id,
      seq: r.seq,
      flag_creator: r.flag_creator,
      outcome: r.outcome,
      is_winner: r.is_winner,
      flag_notified: r.flag_notified,
      game_score: r.game_score,
      total_points: r.total_points,
      total_time: r.total_time,
      right_answers: r.right_answers,
      answered: r.answered,
      handed_out_at: r.handed_out_at,
      finished_at: r.finished_at,
      act_due_at: r.act_due_at,
    });
    if (r.identifier === null || r.rank === null) continue;
    identifiers.set(r.account_id, r.identifier);
    people.set(r.account_id, {
      id: r.account_id,
      nickname: r.nickname,
      first_name: r.first_name,
      last_name: r.last_name,
      image: r.image,
      rank: r.rank,
      is_minister: r.is_minister ?? 0,
      is_bot: r.is_bot ?? 0,
    });
  }
  return { loaded: { game, players }, people, identifiers, questionsText };
}
