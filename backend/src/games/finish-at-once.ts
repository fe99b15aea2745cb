// finishGame of a single game on PostgreSQL in one write statement. Each
// statement is a round trip whose sending and waiting cost the server more
// than the database's work, and a finish sent one statement at a time holds
// a connection for a dozen of them. Here the game is read without a lock
// (with the reads of other calls in the same turn), checked as usual, and all
// its writes go as one statement that first locks the game and the player and
// writes only if they are still as read. Anything else (another kind of game,
// a refused claim, a game that moved meanwhile) takes the usual way, which
// gives the same answer or the same refusal.
import { sql } from 'kysely';

import { prepared } from '../db/prepared.js';
import { batchedByKey } from '../db/read-batches.js';
import type { Db } from '../db/schema.js';
import { crossedAnother, writeTransaction } from '../db/transaction.js';
import { sealWaiting } from '../idempotency/seal.js';
import { dayOf } from '../scoreboards/records.js';
import type { GameContext } from './context.js';
import { endedGame } from './lifecycle.js';
import { type LoadedGame, type ShownQuestionRow, isServerPlayed } from './load.js';
import { readGameWithPeople } from './load-viewed.js';
import { buildGameAnswer } from './record.js';
import { type FinishClaim, checkFinishClaim, finishedEntry } from './rules.js';
import { serverScore } from './score.js';

type QuestionOfGame = ShownQuestionRow & { game_id: number };

// A player still playing has answered none of the questions: no answers to join.
const questionsOfGames = prepared((db, p: { ids: number[] }) =>
  db
    .selectFrom('game_question')
    .select(['game_id', 'seq', 'question_id', 'for_account_id', 'shown'])
    .where(sql<boolean>`${sql.ref('game_id')} = any(${p.ids})`),
);
const questionsTogether = batchedByKey(
  (db, ids: number[]) => questionsOfGames.all(db, { ids }),
  (row: QuestionOfGame) => row.game_id,
);

/** Thrown inside the write when the game is no longer as read: nothing was written. */
class MovedOn extends Error {}

/**
 * The answer `{ data: Game }` of a finished single game, stored; undefined
 * when this way does not apply and the caller must take the usual one.
 */
export async function finishSingleAtOnce(
  ctx: GameContext,
  accountId: number,
  idGame: number,
  claim: FinishClaim,
  now: number,
): Promise<string | undefined> {
  const [read, questionRows] = await Promise.all([
    readGameWithPeople(ctx.db, idGame),
    questionsTogether(ctx.db, idGame),
  ]);
  if (!read) return undefined;
  const { loaded, people } = read;
  const [player] = loaded.players;
  const person = people.get(accountId);
  if (
    loaded.game.type !== 'single' ||
    loaded.players.length !== 1 ||
    player.account_id !== accountId ||
    player.outcome !== 'playing' ||
    loaded.game.state !== 'open' ||
    !person
  ) {
    return undefined;
  }
  const rows = [...questionRows].sort((a, b) => a.seq - b.seq);
  const since = player.handed_out_at ?? loaded.game.created_at;
  const problem = checkFinishClaim(claim, {
    questionIds: rows.map((row) => row.question_id),
    secondsSeen: (now - since) / 1000,
  });
  if (problem) return undefined;

  const human = !isServerPlayed(person);
  const { is_winner: isWinner } = finishedEntry(claim, now, true);
  const scoreText = (bestPoint: boolean, bestGame: boolean) =>
    JSON.stringify(
      serverScore(idGame, {
        totTime: claim.totTime,
        points: claim.points,
        rightAnswers: claim.rightAnswers,
        answered: claim.questions.length,
        bestPoint,
        bestGame,
      }),
    );
  const write: FinishWrite = {
    idGame,
    accountId,
    handedOutAt: player.handed_out_at,
    now,
    claim,
    human,
    isWinner,
    scores: [
      scoreText(false, false),
      scoreText(false, true),
      scoreText(true, false),
      scoreText(true, true),
    ],
  };
  const played = claim.questions.map((q) => ({
    account_id: accountId,
    question_id: q.idQuestion,
    flag_right: q.flagRightAnswered,
    time: q.time,
  }));
  const work = async (db: Db) => {
    const flags = await writeFinish(db, write);
    if (!flags) throw new MovedOn();
    const finished: LoadedGame = {
      game: loaded.game,
      players: [
        {
          ...player,
          ...finishedEntry(claim, now, true),
          game_score: scoreText(flags.bestPoint, flags.bestGame),
        },
      ],
    };
    return buildGameAnswer(db, endedGame(finished, now), accountId, {
      people,
      questions: { rows, answers: played },
    });
  };
  try {
    // A keyed call stores its answer with the work, in one transaction; the
    // statement alone is a transaction of its own.
    return sealWaiting() ? await writeTransaction(ctx.db, work) : await alone(ctx.db, work);
  } catch (error) {
    if (error instanceof MovedOn) return undefined;
    throw error;
  }
}

/** Tries of the one statement that another transaction crossed (as writeTransaction does). */
const ATTEMPTS = 3;

async function alone<T>(db: Db, work: (db: Db) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await work(db);
    } catch (error) {
      if (attempt < ATTEMPTS && crossedAnother(error)) continue;
      throw error;
    }
  }
}

interface FinishWrite {
  idGame: number;
  accountId: number;
  /** As read: the claim's time was checked against it. */
  handedOutAt: number | null;
  now: number;
  claim: FinishClaim;
  human: boolean;
  isWinner: number;
  /** The score text for each pair of record flags: none, game, points, both. */
  scores: [string, string, string, string];
}

/**
 * Everything a finished single game writes, as one statement: the answers,
 * the game's end, the records and the player's bests when beaten (human
 * players only), the player's entry. The first step locks the game and the
 * player and is empty unless both are still as read; every write depends on
 * it. Undefined when it was empty and nothing was written.
 */
async function writeFinish(
  trx: Db,
  w: FinishWrite,
): Promise<{ bestPoint: boolean; bestGame: boolean } | undefined> {
  const { claim } = w;
  const counts = w.human && claim.rightAnswers > 0;
  const result = await sql<{ best_point: boolean; best_game: boolean }>`
    with fin as (
      select 1 from game
      join game_player on game_player.game_id = game.id
      where game.id = ${w.idGame} and game.state = 'open'
        and game_player.account_id = ${w.accountId} and game_player.outcome = 'playing'
        and game_player.handed_out_at is not distinct from ${w.handedOutAt}::bigint
      for update
    ),
    answers as (
      insert into game_answer (game_id, account_id, question_id, flag_right, time, answered_at)
      select ${w.idGame}, ${w.accountId}, u.q, u.f, u.t, ${w.now}
      from unnest(
        ${claim.questions.map((q) => q.idQuestion)}::integer[],
        ${claim.questions.map((q) => q.flagRightAnswered)}::integer[],
        ${claim.questions.map((q) => q.time)}::integer[]
      ) as u(q, f, t)
      where exists (select from fin)
    ),
    ended as (
      update game set state = 'ended', ended_at = ${w.now}, updated_at = ${w.now},
        turn_account_id = null, turn_action = null, expires_at = null
      where id = ${w.idGame} and exists (select from fin)
    ),
    marks as (
      select kind, game_id from game_record
    ),
    points_record as (
      update game_record set game_id = ${w.idGame}, account_id = ${w.accountId},
        points = ${claim.points}, right_answers = ${claim.rightAnswers},
        total_time = ${claim.totTime}, at = ${w.now}
      where kind = 'points' and points < ${claim.points} and ${counts}::boolean
        and exists (select from fin)
      returning 1
    ),
    game_record_ as (
      update game_record set game_id = ${w.idGame}, account_id = ${w.accountId},
        points = ${claim.points}, right_answers = ${claim.rightAnswers},
        total_time = ${claim.totTime}, at = ${w.now}
      where kind = 'game' and ${counts}::boolean
        and (right_answers < ${claim.rightAnswers}
          or (right_answers = ${claim.rightAnswers} and total_time > ${claim.totTime}))
        and exists (select from fin)
      returning 1
    ),
    player_best as (
      update account set best_right = ${claim.rightAnswers}, best_time = ${claim.totTime},
        best_points = ${claim.points}, best_game_id = ${w.idGame}, best_at = ${w.now}
      where id = ${w.accountId} and ${w.human}::boolean
        and (best_right is null or best_right < ${claim.rightAnswers}
          or (best_right = ${claim.rightAnswers} and best_time > ${claim.totTime}))
        and exists (select from fin)
    ),
    daily as (
      insert into daily_best (day, account_id, right_answers, total_time, points, game_id, at)
      select ${dayOf(w.now)}, ${w.accountId}, ${claim.rightAnswers}, ${claim.totTime},
        ${claim.points}, ${w.idGame}, ${w.now}
      where ${w.human}::boolean and exists (select from fin)
      on conflict (day, account_id) do update set
        right_answers = excluded.right_answers, total_time = excluded.total_time,
        points = excluded.points, game_id = excluded.game_id, at = excluded.at
      where daily_best.right_answers < excluded.right_answers
        or (daily_best.right_answers = excluded.right_answers
          and daily_best.total_time > excluded.total_time)
    ),
    flags as (
      -- "Beats an earlier game": the marks of an empty server are not a game.
      select
        exists (select from points_record)
          and coalesce((select game_id from marks where kind = 'points'), 0) <> 0 as best_point,
        exists (select from game_record_)
          and coalesce((select game_id from marks where kind = 'game'), 0) <> 0 as best_game
    ),
    player as (
      update game_player set outcome = 'finished', total_points = ${claim.points},
        total_time = ${claim.totTime}, right_answers = ${claim.rightAnswers},
        answered = ${claim.questions.length}, finished_at = ${w.now}, act_due_at = null,
        is_winner = ${w.isWinner},
        game_score = (
          select case
            when best_point and best_game then ${w.scores[3]}
            when best_point then ${w.scores[2]}
            when best_game then ${w.scores[1]}
            else ${w.scores[0]}
          end from flags
        )
      where game_id = ${w.idGame} and account_id = ${w.accountId} and exists (select from fin)
      returning 1
    )
    select best_point, best_game from flags where exists (select from player)
  `.execute(trx);
  const row = result.rows[0];
  return row ? { bestPoint: row.best_point, bestGame: row.best_game } : undefined;
}
