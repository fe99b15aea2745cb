// A game's questions: putting them in with their answers shuffled, and the one
// a round game's player was sent and has not answered yet.
import { shuffledPositions } from '../bank/draw.js';
import { prepared } from '../db/prepared.js';
import type { Db } from '../db/schema.js';

export async function putQuestions(
  trx: Db,
  random: () => number,
  idGame: number,
  questionIds: readonly number[],
  now: number,
  round?: { forAccount: number; chosenBy: number; seq: number },
): Promise<void> {
  const positions = await trx
    .selectFrom('answer')
    .select(['question_id', 'position'])
    .where('question_id', 'in', [...questionIds])
    .execute();
  await trx
    .insertInto('game_question')
    .values(
      questionIds.map((questionId, i) => {
        const own = positions.filter((p) => p.question_id === questionId).map((p) => p.position);
        const order = shuffledPositions(own.length, random).map(
          (i) => [...own].sort((a, b) => a - b)[i - 1],
        );
        return {
          game_id: idGame,
          seq: round ? round.seq : i + 1,
          question_id: questionId,
          answer_order: JSON.stringify(order),
          for_account_id: round?.forAccount ?? null,
          chosen_by: round?.chosenBy ?? null,
          put_at: now,
        };
      }),
    )
    .execute();
}

export async function pendingQuestion(trx: Db, idGame: number, accountId: number) {
  return pendingFor.first(trx, { idGame, accountId });
}

const pendingFor = prepared((db, p: { idGame: number; accountId: number }) =>
  db
    .selectFrom('game_question')
    .select(['question_id', 'put_at'])
    .where('game_id', '=', p.idGame)
    .where('for_account_id', '=', p.accountId)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('game_answer')
            .select('game_answer.question_id')
            .whereRef('game_answer.game_id', '=', 'game_question.game_id')
            .whereRef('game_answer.question_id', '=', 'game_question.question_id')
            .where('game_answer.account_id', '=', p.accountId),
        ),
      ),
    )
    .orderBy('seq', 'desc')
    .limit(1),
);
