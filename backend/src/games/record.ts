// The Game record as one player sees it: the header from his point of view,
// the player entries best first, the questions in playing order (in round
// games the question put to him and not yet answered comes first).
import type {
  Game,
  GameHeader,
  GamesListEntry,
  PlayerEntry,
  QuestionRecord,
} from '@quorumia/protocol';

import type { Db } from '../db/schema.js';
import {
  type AnswerRow,
  type LoadedGame,
  type PersonRow,
  type ShownQuestionRow,
  type ShownQuestions,
  peopleById,
  shownQuestions,
  viewedGame,
  viewedPlayer,
} from './load.js';
import { rankPlayers, rankedPlayerOf } from './ranking.js';
import {
  displayName,
  headerStatus,
  isRoundGame,
  playerStatuses,
  tipologiaOf,
  titleOf,
} from './view.js';

type LastQuestion = NonNullable<PlayerEntry['lastQuestion']>;

const UNKNOWN_PERSON: PersonRow = {
  id: 0,
  nickname: null,
  first_name: null,
  last_name: null,
  image: null,
  rank: 'Apprendista',
  is_minister: 0,
  is_bot: 0,
};

export function gameHeader(
  loaded: LoadedGame,
  viewerId: number,
  people: Map<number, PersonRow>,
): GameHeader {
  const { game, players } = loaded;
  const viewer = players.find((p) => p.account_id === viewerId);
  const status = viewer
    ? headerStatus(viewedGame(game), viewedPlayer(viewer))
    : { idStatus: 4, statusDescription: 'Finita' };
  const opponents = players
    .filter((p) => p.account_id !== viewerId)
    .map((p) => displayName(people.get(p.account_id) ?? UNKNOWN_PERSON));
  return {
    idGame: game.id,
    type: game.type,
    idStatus: status.idStatus,
    statusDescription: status.statusDescription,
    title: titleOf(game.type, opponents),
    tipologia: tipologiaOf(game.type),
  };
}

export function playerEntries(
  loaded: LoadedGame,
  people: Map<number, PersonRow>,
  lastQuestions: Map<number, LastQuestion> = new Map(),
): PlayerEntry[] {
  const { game, players } = loaded;
  const codes = playerStatuses(viewedGame(game), players.map(viewedPlayer));
  const ranked = rankPlayers(players.map((p) => ({ row: p, ...rankedPlayerOf(p) })));
  return ranked.map(({ row }) => {
    const person = people.get(row.account_id) ?? UNKNOWN_PERSON;
    const last = lastQuestions.get(row.account_id);
    return {
      idUser: row.account_id,
      idGame: game.id,
      nickname: person.nickname,
      firstName: person.first_name,
      lastName: person.last_name,
      image: person.image ?? '',
      rank: person.rank,
      idStatus: codes.get(row.account_id) ?? 1,
      gameScore: row.game_score,
      flagUserCreator: row.flag_creator === 1 ? 1 : 0,
      flagUserNotified: row.flag_notified === 1 ? 1 : 0,
      totalPoints: row.total_points,
      totalTime: row.total_time,
      totalRightAnswers: row.right_answers,
      answered: row.answered,
      ...(last ? { lastQuestion: last } : {}),
    };
  });
}

/** The question last put to each player of a round game, with his answer's verdict. */
function lastQuestionsOf(
  loaded: LoadedGame,
  rows: readonly ShownQuestionRow[],
  answers: readonly AnswerRow[],
): Map<number, LastQuestion> {
  const result = new Map<number, LastQuestion>();
  if (!isRoundGame(loaded.game.type)) return result;
  const latest = new Map<number, ShownQuestionRow>();
  for (const row of rows) if (row.for_account_id !== null) latest.set(row.for_account_id, row);
  for (const [accountId, row] of latest) {
    const answer = answers.find(
      (a) => a.account_id === accountId && a.question_id === row.question_id,
    );
    result.set(accountId, {
      description: (JSON.parse(row.shown) as QuestionRecord).description,
      flagRightAnswered: answer?.flag_right === 1 ? 1 : 0,
    });
  }
  return result;
}

interface GameParts {
  game: GameHeader;
  players: PlayerEntry[];
  /** In the order to show; `shown` is the JSON text of the record without the viewer's answer. */
  questions: { shown: string; answered: AnswerRow | undefined }[];
}

/** Everything of the record, the questions' texts left as stored. */
function gameParts(
  loaded: LoadedGame,
  viewerId: number,
  people: Map<number, PersonRow>,
  { rows, answers }: ShownQuestions,
): GameParts {
  const viewerAnswers = new Map(
    answers.filter((a) => a.account_id === viewerId).map((a) => [a.question_id, a]),
  );
  let ordered: readonly ShownQuestionRow[] = rows;
  if (isRoundGame(loaded.game.type)) {
    const pending = rows.filter(
      (r) => r.for_account_id === viewerId && !viewerAnswers.has(r.question_id),
    );
    ordered = [...pending, ...rows.filter((r) => !pending.includes(r))];
  }
  return {
    game: gameHeader(loaded, viewerId, people),
    players: playerEntries(loaded, people, lastQuestionsOf(loaded, rows, answers)),
    questions: ordered.map((row) => ({
      shown: row.shown,
      answered: viewerAnswers.get(row.question_id),
    })),
  };
}

export interface KnownParts {
  /** The players' people, when the caller has just read them. */
  people?: Map<number, PersonRow>;
  /** The game's questions with the answers the record shows, when just read. */
  questions?: ShownQuestions;
}

async function partsOf(
  db: Db,
  loaded: LoadedGame,
  viewerId: number,
  known: KnownParts,
): Promise<GameParts> {
  const people =
    known.people ??
    (await peopleById(
      db,
      loaded.players.map((p) => p.account_id),
    ));
  const questions =
    known.questions ?? (await shownQuestions(db, loaded.game.id, loaded.game.type, viewerId));
  return gameParts(loaded, viewerId, people, questions);
}

/** The whole Game record for `viewerId`. */
export async function buildGame(
  db: Db,
  loaded: LoadedGame,
  viewerId: number,
  known: KnownParts = {},
): Promise<Game> {
  const parts = await partsOf(db, loaded, viewerId, known);
  return {
    game: parts.game,
    players: parts.players,
    questions: parts.questions.map(({ shown, answered }) => {
      const record = JSON.parse(shown) as QuestionRecord;
      return answered
        ? { ...record, flagRightAnswered: answered.flag_right === 1 ? 1 : 0, time: answered.time }
        : record;
    }),
  };
}

/**
 * The answer `{ data: Game }` as JSON text, equal to serialising what
 * buildGame gives: the questions' stored texts are spliced in instead of
 * parsed and written out again.
 */
export async function buildGameAnswer(
  db: Db,
  loaded: LoadedGame,
  viewerId: number,
  known: KnownParts = {},
): Promise<string> {
  const parts = await partsOf(db, loaded, viewerId, known);
  const questions = parts.questions.map(({ shown, answered }) =>
    answered
      ? `${shown.slice(0, -1)},"flagRightAnswered":${answered.flag_right === 1 ? 1 : 0},"time":${JSON.stringify(answered.time)}}`
      : shown,
  );
  return answerText(parts.game, parts.players, `[${questions.join(',')}]`);
}

/**
 * The same for a game that got all its questions at once, seen by a player
 * who has answered none: its stored array of them is the record's questions.
 */
export function unansweredGameAnswer<Text extends string | Buffer>(
  loaded: LoadedGame,
  viewerId: number,
  people: Map<number, PersonRow>,
  questionsText: Text,
): Text {
  const game = gameHeader(loaded, viewerId, people);
  const players = playerEntries(loaded, people);
  const [before, after] = answerAround(game, players);
  if (typeof questionsText === 'string') return `${before}${questionsText}${after}` as Text;
  // The stored bytes go out as they are, between the encoded rest.
  return Buffer.concat([Buffer.from(before), questionsText, Buffer.from(after)]) as Text;
}

/** The answer's text before and after its questions array. */
function answerAround(game: GameHeader, players: PlayerEntry[]): [string, string] {
  return [
    `{"data":{"game":${JSON.stringify(game)},"players":${JSON.stringify(players)},"questions":`,
    '}}',
  ];
}

function answerText(game: GameHeader, players: PlayerEntry[], questions: string): string {
  const [before, after] = answerAround(game, players);
  return `${before}${questions}${after}`;
}

/** List items (header, players, avatar) for many games at once. */
export async function buildListEntries(
  db: Db,
  games: readonly LoadedGame[],
  viewerId: number,
): Promise<GamesListEntry[]> {
  const people = await peopleById(
    db,
    games.flatMap((g) => g.players.map((p) => p.account_id)),
  );
  return games.map((loaded) => {
    const others = loaded.players.filter((p) => p.account_id !== viewerId);
    const avatar = others.length === 1 ? (people.get(others[0].account_id)?.image ?? '') : '';
    return {
      game: gameHeader(loaded, viewerId, people),
      players: playerEntries(loaded, people),
      avatar,
    };
  });
}
