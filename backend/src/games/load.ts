// Reading games, their players and their questions.
import type { Selectable } from 'kysely';

import { type Prepared, prepared } from '../db/prepared.js';
import type {
  AccountTable,
  Db,
  GameKind,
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
  if (!isSqlite(trx)) {
    // One statement that locks the players' rows as well as the game's: a
    // join that waits for a lock gives the rows it locks as the transaction
    // it waited for left them, but any other row as it was when it started.
    // Rows locked in a join come in no set order.
    const rows = await gameWithPlayersLocked.all(trx, { id: idGame });
    if (rows.length === 0) throw new HttpError(404, `No game ${idGame}`);
    rows.sort((a, b) => a.seq - b.seq);
    const loaded = {
      game: pick(rows[0], GAME_COLUMNS),
      players: rows.map((row) => pick(row, PLAYER_COLUMNS)),
    };
    const people = peopleOfRows(rows);
    peopleRead.set(loaded, people);
    return loaded;
  }
  const rows = inJoiningOrder(await gameWithPlayers.values(trx, { id: idGame }));
  if (rows.length === 0) throw new HttpError(404, `No game ${idGame}`);
  return {
    game: gameOf(rows[0]),
    players: rows.map(playerOf),
  };
}

// On SQLite, the game and its players in one statement (a game always has
// its creator); the two tables share no column name.
const GAME_COLUMNS = [
  'id',
  'type',
  'creator_id',
  'state',
  'round',
  'turn_account_id',
  'turn_action',
  'round_starter_id',
  'expires_at',
  'created_at',
  'updated_at',
  'ended_at',
] as const satisfies readonly (keyof GameRow)[];
const PLAYER_COLUMNS = [
  'game_id',
  'account_id',
  'seq',
  'flag_creator',
  'outcome',
  'is_winner',
  'flag_notified',
  'game_score',
  'total_points',
  'total_time',
  'right_answers',
  'answered',
  'handed_out_at',
  'finished_at',
  'act_due_at',
] as const satisfies readonly (keyof PlayerRow)[];

function pick<R, K extends keyof R>(row: R, keys: readonly K[]): Pick<R, K> {
  const out = {} as Pick<R, K>;
  for (const key of keys) out[key] = row[key];
  return out;
}

// On SQLite the joins below read rows as arrays (see prepared's values): the
// game's columns first, then the player's, then the person's where there is one.
function objectOf<R, K extends keyof R>(
  row: readonly unknown[],
  keys: readonly K[],
  at: number,
): Pick<R, K> {
  const out = {} as Pick<R, K>;
  for (let i = 0; i < keys.length; i += 1) out[keys[i]] = row[at + i] as R[K];
  return out;
}
const gameOf = (row: readonly unknown[]): GameRow =>
  objectOf<GameRow, GameColumn>(row, GAME_COLUMNS, 0);
const playerOf = (row: readonly unknown[]): PlayerRow =>
  objectOf<PlayerRow, PlayerColumn>(row, PLAYER_COLUMNS, GAME_COLUMNS.length);
type GameColumn = (typeof GAME_COLUMNS)[number];
type PlayerColumn = (typeof PLAYER_COLUMNS)[number];
const PERSON_COLUMNS = [
  'id',
  'nickname',
  'first_name',
  'last_name',
  'image',
  'rank',
  'is_minister',
  'is_bot',
] as const satisfies readonly (keyof PersonRow)[];
type PersonColumn = (typeof PERSON_COLUMNS)[number];
const PERSON_AT = GAME_COLUMNS.length + PLAYER_COLUMNS.length;

const gameWithPlayers = prepared((db, p: { id: number }) =>
  db
    .selectFrom('game')
    .innerJoin('game_player', 'game_player.game_id', 'game.id')
    .select([
      ...GAME_COLUMNS.map((column) => `game.${column}` as const),
      ...PLAYER_COLUMNS.map((column) => `game_player.${column}` as const),
    ])
    .where('game.id', '=', p.id),
);
// The same with each player's person, for the calls that answer with the game.
const gameWithPlayersAndPeople = prepared((db, p: { id: number }) =>
  db
    .selectFrom('game')
    .innerJoin('game_player', 'game_player.game_id', 'game.id')
    .leftJoin('account', 'account.id', 'game_player.account_id')
    .select([
      ...GAME_COLUMNS.map((column) => `game.${column}` as const),
      ...PLAYER_COLUMNS.map((column) => `game_player.${column}` as const),
      ...PERSON_COLUMNS.map((column) => `account.${column} as person_${column}` as const),
    ])
    .where('game.id', '=', p.id),
);

// The joins come in key order; sorting a game's few rows here costs less than
// SQLite's sorter.
const SEQ_AT = GAME_COLUMNS.length + PLAYER_COLUMNS.indexOf('seq');
const inJoiningOrder = (rows: unknown[][]) =>
  rows.sort((a, b) => (a[SEQ_AT] as number) - (b[SEQ_AT] as number));

export interface GameAndPeople {
  loaded: LoadedGame;
  people: Map<number, PersonRow>;
}

/** lockGame, and the players' people as peopleById gives them, in one statement. */
export async function lockGameWithPeople(trx: Db, idGame: number): Promise<GameAndPeople> {
  if (!isSqlite(trx)) {
    const loaded = await lockGame(trx, idGame);
    return { loaded, people: await peopleOf(trx, loaded) };
  }
  const rows = inJoiningOrder(await gameWithPlayersAndPeople.values(trx, { id: idGame }));
  if (rows.length === 0) throw new HttpError(404, `No game ${idGame}`);
  const people = new Map<number, PersonRow>();
  for (const row of rows) {
    // No person: the account is gone (left join).
    if (row[PERSON_AT] === null) continue;
    const person: PersonRow = objectOf<PersonRow, PersonColumn>(row, PERSON_COLUMNS, PERSON_AT);
    people.set(person.id, person);
  }
  return { loaded: { game: gameOf(rows[0]), players: rows.map(playerOf) }, people };
}

type PersonColumns = {
  person_id: number | null;
  person_nickname: string | null;
  person_first_name: string | null;
  person_last_name: string | null;
  person_image: string | null;
  person_rank: string | null;
  person_is_minister: number | null;
  person_is_bot: number | null;
};

function peopleOfRows(rows: readonly PersonColumns[]): Map<number, PersonRow> {
  const people = new Map<number, PersonRow>();
  for (const row of rows) {
    if (row.person_id === null) continue;
    people.set(row.person_id, {
      id: row.person_id,
      nickname: row.person_nickname,
      first_name: row.person_first_name,
      last_name: row.person_last_name,
      image: row.person_image,
      rank: row.person_rank!,
      is_minister: row.person_is_minister!,
      is_bot: row.person_is_bot!,
    });
  }
  return people;
}

// On PostgreSQL the game is locked for update, as the writes of every call
// on it are (its key is referenced); the players' rows for their own
// updates; their people come along unlocked.
const gameWithPlayersLocked = prepared((db, p: { id: number }) =>
  db
    .selectFrom('game')
    .innerJoin('game_player', 'game_player.game_id', 'game.id')
    .leftJoin('account', 'account.id', 'game_player.account_id')
    .select([
      ...GAME_COLUMNS.map((column) => `game.${column}` as const),
      ...PLAYER_COLUMNS.map((column) => `game_player.${column}` as const),
      'account.id as person_id',
      'account.nickname as person_nickname',
      'account.first_name as person_first_name',
      'account.last_name as person_last_name',
      'account.image as person_image',
      'account.rank as person_rank',
      'account.is_minister as person_is_minister',
      'account.is_bot as person_is_bot',
    ])
    .where('game.id', '=', p.id)
    .forUpdate(['game'])
    .forNoKeyUpdate(['game_player']),
);

/**
 * The players' people read with a locked game on PostgreSQL. Their rows are
 * not locked: a name or a picture changes without the game's lock, so they
 * are as current as a read after the lock would give.
 */
const peopleRead = new WeakMap<LoadedGame, Map<number, PersonRow>>();

/** The people of a game's players: those read with its lock, else one read. */
export function peopleOf(db: Db, loaded: LoadedGame): Promise<Map<number, PersonRow>> {
  const read = peopleRead.get(loaded);
  if (read) return Promise.resolve(read);
  return peopleById(
    db,
    loaded.players.map((p) => p.account_id),
  );
}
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

// A game has a few players: one fixed query per count.
const peopleQueries = new Map<number, Prepared<Record<string, number>, PersonRow>>();

function peopleQuery(count: number): Prepared<Record<string, number>, PersonRow> {
  let query = peopleQueries.get(count);
  if (!query) {
    query = prepared((db, p: Record<string, number>) =>
      db
        .selectFrom('account')
        .select(PERSON_COLUMNS)
        .where(
          'id',
          'in',
          Array.from({ length: count }, (_, i) => p[`id${i}`]),
        ),
    );
    peopleQueries.set(count, query);
  }
  return query;
}

/** Beyond this many people a query is built each time (lists of many games). */
const FIXED_PEOPLE_QUERIES = 8;

export async function peopleById(db: Db, ids: readonly number[]): Promise<Map<number, PersonRow>> {
  const unique = [...new Set(ids)];
  if (unique.length === 0) return new Map();
  const rows =
    unique.length <= FIXED_PEOPLE_QUERIES
      ? await peopleQuery(unique.length).all(
          db,
          Object.fromEntries(unique.map((id, i) => [`id${i}`, id])),
        )
      : await db.selectFrom('account').select(PERSON_COLUMNS).where('id', 'in', unique).execute();
  return new Map(rows.map((row) => [row.id, row]));
}

export type ShownQuestionRow = Pick<
  GameQuestionRow,
  'seq' | 'question_id' | 'for_account_id' | 'shown'
>;

export interface AnswerRow {
  account_id: number;
  question_id: number;
  flag_right: number;
  time: number;
}

/** A game's questions in playing order, with the answers its record shows. */
export interface ShownQuestions {
  rows: ShownQuestionRow[];
  answers: AnswerRow[];
}

// One read: each question with its answers beside it. Round games show
// everybody's last verdicts, other games only the viewer's answers.
const questionsWith = (everyone: boolean) =>
  prepared((db, p: { idGame: number; viewerId: number }) =>
    db
      .selectFrom('game_question')
      .leftJoin('game_answer', (join) => {
        const on = join
          .onRef('game_answer.game_id', '=', 'game_question.game_id')
          .onRef('game_answer.question_id', '=', 'game_question.question_id');
        return everyone ? on : on.on('game_answer.account_id', '=', p.viewerId);
      })
      .select([
        'game_question.seq',
        'game_question.question_id',
        'game_question.for_account_id',
        'game_question.shown',
        'game_answer.account_id',
        'game_answer.flag_right',
        'game_answer.time',
      ])
      .where('game_question.game_id', '=', p.idGame)
      .orderBy('game_question.seq'),
  );
const questionsWithAllAnswers = questionsWith(true);
const questionsWithViewersAnswers = questionsWith(false);

// A player still playing a single or multi game has answered none of its
// questions (his answers come with his finish), so his finish reads the
// questions alone.
const questionsAlone = prepared((db, p: { idGame: number }) =>
  db
    .selectFrom('game_question')
    .select(['seq', 'question_id', 'for_account_id', 'shown'])
    .where('game_id', '=', p.idGame)
    .orderBy('seq'),
);

/** The questions of a game put all at once, for a player who has not finished it. */
export async function questionsToFinish(db: Db, idGame: number): Promise<ShownQuestions> {
  return { rows: await questionsAlone.all(db, { idGame }), answers: [] };
}

export async function shownQuestions(
  db: Db,
  idGame: number,
  type: GameKind,
  viewerId: number,
): Promise<ShownQuestions> {
  const query = isRoundGame(type) ? questionsWithAllAnswers : questionsWithViewersAnswers;
  return questionsAndAnswers(await query.all(db, { idGame, viewerId }));
}

// An answer in a round game reads its questions once: for the one pending,
// the time it was put, and for the record, everybody's answers.
const roundQuestionsWithTimes = prepared((db, p: { idGame: number }) =>
  db
    .selectFrom('game_question')
    .leftJoin('game_answer', (join) =>
      join
        .onRef('game_answer.game_id', '=', 'game_question.game_id')
        .onRef('game_answer.question_id', '=', 'game_question.question_id'),
    )
    .select([
      'game_question.seq',
      'game_question.question_id',
      'game_question.for_account_id',
      'game_question.shown',
      'game_question.put_at',
      'game_answer.account_id',
      'game_answer.flag_right',
      'game_answer.time',
    ])
    .where('game_question.game_id', '=', p.idGame)
    .orderBy('game_question.seq'),
);

/** A round game's questions as shownQuestions gives them, with when each was put. */
export interface RoundQuestions extends ShownQuestions {
  /** By question id. */
  putAt: Map<number, number>;
}

export async function roundQuestions(db: Db, idGame: number): Promise<RoundQuestions> {
  const joined = await roundQuestionsWithTimes.all(db, { idGame });
  return {
    ...questionsAndAnswers(joined),
    putAt: new Map(joined.map((row) => [row.question_id, row.put_at])),
  };
}

type JoinedRow = ShownQuestionRow & {
  [K in Exclude<keyof AnswerRow, 'question_id'>]: number | null;
};

/** The join's rows, one per question and answer, as the questions and the answers. */
function questionsAndAnswers(joined: readonly JoinedRow[]): ShownQuestions {
  const rows: ShownQuestionRow[] = [];
  const answers: AnswerRow[] = [];
  for (const r of joined) {
    if (rows.at(-1)?.seq !== r.seq) {
      rows.push({
        seq: r.seq,
        question_id: r.question_id,
        for_account_id: r.for_account_id,
        shown: r.shown,
      });
    }
    if (r.account_id !== null && r.flag_right !== null && r.time !== null) {
      answers.push({
        account_id: r.account_id,
        question_id: r.question_id,
        flag_right: r.flag_right,
        time: r.time,
      });
    }
  }
  return { rows, answers };
}
