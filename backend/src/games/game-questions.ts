// A game's questions: putting them in with their answers shuffled, and the one
// a round game's player was sent and has not answered yet.
import type { AnswerRecord, QuestionRecord } from '@quorumia/protocol';

import { shuffledPositions } from '../bank/draw.js';
import { prepared } from '../db/prepared.js';
import type { Db } from '../db/schema.js';
import type { GameQuestionRow } from './load.js';

/** A bank question's text and answers, as put into a game. */
export interface QuestionContent {
  id: number;
  description: string;
  /** By position, 1 the right one. */
  answers: Map<number, AnswerRecord>;
}

export async function questionContents(
  trx: Db,
  questionIds: readonly number[],
): Promise<Map<number, QuestionContent>> {
  const rows = await trx
    .selectFrom('question')
    .leftJoin('answer', 'answer.question_id', 'question.id')
    .select([
      'question.id',
      'question.description as question_text',
      'answer.position',
      'answer.description as answer_text',
      'answer.flag_right',
      'answer.reason',
    ])
    .where('question.id', 'in', [...questionIds])
    .execute();
  const contents = new Map<number, QuestionContent>();
  for (const r of rows) {
    let content = contents.get(r.id);
    if (!content) {
      content = { id: r.id, description: r.question_text, answers: new Map() };
      contents.set(r.id, content);
    }
    if (r.position !== null) {
      content.answers.set(r.position, {
        description: r.answer_text ?? '',
        flagRight: r.flag_right === 1 ? 1 : 0,
        reason: r.reason ?? '',
      });
    }
  }
  return contents;
}

/**
 * The question as the game shows it (JSON text of the record without the
 * player's answer). It is fixed when put: an edit of the bank afterwards does
 * not change what a game's players were asked.
 */
export function shownQuestion(content: QuestionContent, order: readonly number[]): string {
  const record: QuestionRecord = {
    idQuestion: content.id,
    description: content.description,
    answers: order.flatMap((position) => {
      const answer = content.answers.get(position);
      return answer ? [answer] : [];
    }),
  };
  return JSON.stringify(record);
}

/**
 * Puts bank questions into a game, each with its answers in an order of the
 * game's own and its shown form. Round games put one at a time (`round`);
 * other games get all theirs at once, and with them the array of them all.
 * Returns the rows as put.
 */
export async function putQuestions(
  trx: Db,
  random: () => number,
  idGame: number,
  questionIds: readonly number[],
  now: number,
  round?: { forAccount: number; chosenBy: number; seq: number },
  known?: Map<number, QuestionContent>,
): Promise<GameQuestionRow[]> {
  const contents = known ?? (await questionContents(trx, questionIds));
  const rows = questionIds.map((questionId, i) => {
    const content = contents.get(questionId);
    if (!content) throw new Error(`Question ${questionId} is not in the bank`);
    const own = [...content.answers.keys()].sort((a, b) => a - b);
    const order = shuffledPositions(own.length, random).map((i) => own[i - 1]);
    return {
      game_id: idGame,
      seq: round ? round.seq : i + 1,
      question_id: questionId,
      answer_order: JSON.stringify(order),
      shown: shownQuestion(content, order),
      for_account_id: round?.forAccount ?? null,
      chosen_by: round?.chosenBy ?? null,
      put_at: now,
    };
  });
  await trx.insertInto('game_question').values(rows).execute();
  if (!round) {
    const questions = `[${rows.map((row) => row.shown).join(',')}]`;
    await trx.insertInto('game_shown').values({ game_id: idGame, questions }).execute();
  }
  return rows;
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
