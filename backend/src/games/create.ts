// createGame: a single game, or a challenge against the players the creator
// named. Shared-question games get their questions at once; round games start
// with the creator choosing.
import { drawQuestions, recentQuestionIds } from '../bank/draw.js';
import type { GameKind } from '../db/schema.js';
import { writeTransaction } from '../db/transaction.js';
import { HttpError, badRequest } from '../http-error.js';
import type { GameContext } from './context.js';
import { putQuestions } from './game-questions.js';
import { notify } from './lifecycle.js';
import { type GameQuestionRow, isServerPlayed, peopleById } from './load.js';
import { MAX_OPPONENTS, type PlayersRecord, resolvePlayers } from './players.js';
import { buildGameAnswer } from './record.js';
import { firstRound } from './rounds.js';
import { QUESTIONS_PER_GAME } from './rules.js';
import { isRoundGame } from './view.js';

/** Makes the game; returns the answer `{ data: Game }` as JSON text. */
export async function createGame(
  { db, options }: GameContext,
  creatorId: number,
  type: GameKind,
  record: PlayersRecord | null,
): Promise<string> {
  const now = options.now();
  return writeTransaction(db, async (trx) => {
    let opponents: number[] = [];
    if (type !== 'single') {
      if (!record) throw badRequest(`A ${type} game needs its players in userList`);
      opponents = await resolvePlayers(trx, record);
      if (opponents.includes(creatorId)) throw badRequest('You cannot be your own opponent');
      if (opponents.length === 0) throw badRequest('userList names no known player');
      if (isRoundGame(type) && opponents.length !== 1) {
        throw badRequest(`A ${type} game is played against exactly one opponent`);
      }
      if (opponents.length > MAX_OPPONENTS) {
        throw badRequest(`A challenge takes at most ${MAX_OPPONENTS} opponents`);
      }
    }
    const people = await peopleById(trx, [creatorId, ...opponents]);
    if (type === 'minister' && people.get(opponents[0])?.is_minister !== 1) {
      throw badRequest('The opponent of a minister challenge must be a minister');
    }

    const rounds = isRoundGame(type) ? firstRound(creatorId) : null;
    const game = await trx
      .insertInto('game')
      .values({
        type,
        creator_id: creatorId,
        state: 'open',
        round: rounds?.round ?? 0,
        turn_account_id: rounds?.turnAccount ?? null,
        turn_action: rounds?.turnAction ?? null,
        round_starter_id: rounds?.starter ?? null,
        expires_at: now + options.timeoutMs,
        created_at: now,
        updated_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();

    const shared = !isRoundGame(type);
    const players = await trx
      .insertInto('game_player')
      .values(
        [creatorId, ...opponents].map((accountId, seq) => ({
          game_id: game.id,
          account_id: accountId,
          seq,
          flag_creator: seq === 0 ? 1 : 0,
          outcome: 'playing' as const,
          handed_out_at: seq === 0 && shared ? now : null,
          // Server-played players of a multi challenge play it after a while.
          act_due_at:
            shared && seq > 0 && isServerPlayed(people.get(accountId)!)
              ? now + options.serverDelayMs
              : null,
        })),
      )
      .returningAll()
      .execute();

    // Round games start without questions; the others' are those just put.
    let put: GameQuestionRow[] = [];
    if (shared) {
      const avoid = await recentQuestionIds(trx, [creatorId, ...opponents]);
      const drawn = await drawQuestions(trx, QUESTIONS_PER_GAME, {
        avoid,
        random: options.random,
        shares: options.shares,
      });
      if (drawn.length < QUESTIONS_PER_GAME) {
        throw new HttpError(
          503,
          `The question bank holds fewer than ${QUESTIONS_PER_GAME} questions`,
        );
      }
      put = await putQuestions(trx, options.random, game.id, drawn, now);
    }

    // The rows as just written: nothing else can have touched them yet.
    const loaded = { game, players: players.sort((a, b) => a.seq - b.seq) };
    if (shared && type !== 'single') {
      await notify(trx, loaded, people, creatorId, (name) => `${name} ti ha sfidato!`);
    }
    return buildGameAnswer(trx, loaded, creatorId, {
      people,
      questions: { rows: put, answers: [] },
    });
  });
}
