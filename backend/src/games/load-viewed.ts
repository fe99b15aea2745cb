// getGame's read: the game with its players, their people and devices, and
// the stored array of its questions, in one statement.
import { sql } from 'kysely';

import { prepared } from '../db/prepared.js';
import { batchedByKey } from '../db/read-batches.js';
import type { Db } from '../db/schema.js';
import { isSqlite } from '../db/transaction.js';
import type { GameRow, LoadedGame, PersonRow, PlayerRow } from './load.js';

// The rows are read as arrays of values: the columns' order here is
// JoinedValues' below.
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

/** A joined row's values, in the order the columns are selected above. */
type JoinedValues = [
  questions: string | Buffer | null,
  type: GameRow['type'],
  creator_id: GameRow['creator_id'],
  state: GameRow['state'],
  round: GameRow['round'],
  turn_account_id: GameRow['turn_account_id'],
  turn_action: GameRow['turn_action'],
  round_starter_id: GameRow['round_starter_id'],
  expires_at: GameRow['expires_at'],
  created_at: GameRow['created_at'],
  updated_at: GameRow['updated_at'],
  ended_at: GameRow['ended_at'],
  game_id: PlayerRow['game_id'],
  account_id: PlayerRow['account_id'],
  seq: PlayerRow['seq'],
  flag_creator: PlayerRow['flag_creator'],
  outcome: PlayerRow['outcome'],
  is_winner: PlayerRow['is_winner'],
  flag_notified: PlayerRow['flag_notified'],
  game_score: PlayerRow['game_score'],
  total_points: PlayerRow['total_points'],
  total_time: PlayerRow['total_time'],
  right_answers: PlayerRow['right_answers'],
  answered: PlayerRow['answered'],
  handed_out_at: PlayerRow['handed_out_at'],
  finished_at: PlayerRow['finished_at'],
  act_due_at: PlayerRow['act_due_at'],
  identifier: string | null,
  nickname: PersonRow['nickname'],
  first_name: PersonRow['first_name'],
  last_name: PersonRow['last_name'],
  image: PersonRow['image'],
  rank: PersonRow['rank'] | null,
  is_minister: number | null,
  is_bot: number | null,
];

/** The game, its players and their people in one read; null when there is no such game. */
export async function readGameWithPeople(db: Db, idGame: number): Promise<GameWithPeople | null> {
  // SQLite hands the rows over as arrays: making objects of rows this wide
  // costs its driver more than reading them.
  const rows = (
    isSqlite(db)
      ? await gameWithPeople.values(db, { idGame })
      : (await gamesTogether(db, idGame)).map((row) => Object.values(row))
  ) as JoinedValues[];
  let game: GameRow | undefined;
  const players: PlayerRow[] = [];
  const people = new Map<number, PersonRow>();
  const identifiers = new Map<number, string>();
  let questionsText: string | Buffer | null = null;
  for (const [
    questions,
    type,
    creator_id,
    state,
    round,
    turn_account_id,
    turn_action,
    round_starter_id,
    expires_at,
    created_at,
    updated_at,
    ended_at,
    game_id,
    account_id,
    seq,
    flag_creator,
    outcome,
    is_winner,
    flag_notified,
    game_score,
    total_points,
    total_time,
    right_answers,
    answered,
    handed_out_at,
    finished_at,
    act_due_at,
    identifier,
    nickname,
    first_name,
    last_name,
    image,
    rank,
    is_minister,
    is_bot,
  ] of rows) {
    game ??= {
      id: game_id,
      type,
      creator_id,
      state,
      round,
      turn_account_id,
      turn_action,
      round_starter_id,
      expires_at,
      created_at,
      updated_at,
      ended_at,
    };
    // Only the creator's row carries it.
    questionsText ??= questions;
    players.push({
      game_id,
      account_id,
      seq,
      flag_creator,
      outcome,
      is_winner,
      flag_notified,
      game_score,
      total_points,
      total_time,
      right_answers,
      answered,
      handed_out_at,
      finished_at,
      act_due_at,
    });
    if (identifier === null || rank === null) continue;
    identifiers.set(account_id, identifier);
    people.set(account_id, {
      id: account_id,
      nickname,
      first_name,
      last_name,
      image,
      rank,
      is_minister: is_minister ?? 0,
      is_bot: is_bot ?? 0,
    });
  }
  if (!game) return null;
  players.sort((a, b) => a.seq - b.seq);
  return { loaded: { game, players }, people, identifiers, questionsText };
}
