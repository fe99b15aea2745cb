// The rules the quiz screen draws by: what a question's position is, what an
// answer looks like once the question is answered, whether a game record can
// be played at all, and where a round of a challenge leads once it is sent.
import type { AnswerRecord, GameScore, GameType, QuestionRecord } from '@quorumia/protocol';
import { GameStatus, PlayerStatus } from '@quorumia/protocol';

import { playerEntry, type RunningGame } from '../store/gameSession';
import { asNumber } from './awards';
import { QUESTIONS_PER_GAME } from './scoring';

export const ROUNDS_PER_CONTEST = 5;

export const isRoundGame = (type: string) => type === 'contest' || type === 'minister';

/** How many questions the game shows in its counter and its dots. */
export function countTotalQuestions(type: string): number {
  return isRoundGame(type) ? ROUNDS_PER_CONTEST : QUESTIONS_PER_GAME;
}

/**
 * The position of the shown question in the game, from 0. A round game shows
 * one question a visit, so its position is the count of answers given so far.
 */
export function questionPosition(type: string, index: number, score: Pick<GameScore, 'answered'>) {
  return isRoundGame(type) ? asNumber(score.answered) : index;
}

/** The wire may carry the flag as text. */
export const isRightAnswer = (answer: Pick<AnswerRecord, 'flagRight'>) =>
  Number(answer.flagRight) === 1;

export const verdictOf = (answer: Pick<AnswerRecord, 'flagRight'>) =>
  isRightAnswer(answer) ? 'Risposta esatta!' : 'Risposta errata';

export type AnswerLook = 'open' | 'right' | 'wrong' | 'dimmed';

/**
 * Every right answer shows as right whatever was tapped; the tapped one, when
 * wrong, as wrong; the rest are dimmed.
 */
export function answerLook(
  answer: AnswerRecord,
  index: number,
  selectedIndex: number | undefined,
): AnswerLook {
  if (selectedIndex === undefined) return 'open';
  if (isRightAnswer(answer)) return 'right';
  return index === selectedIndex ? 'wrong' : 'dimmed';
}

/** A game record this screen cannot play, with what is wrong with it. */
export class UnplayableGameError extends Error {
  readonly name = 'UnplayableGameError';
}

function checkQuestion(question: QuestionRecord | undefined, position: number): void {
  if (!question) throw new UnplayableGameError(`Question ${position} is missing`);
  const answers = Array.isArray(question.answers) ? question.answers : [];
  if (answers.length === 0) {
    throw new UnplayableGameError(`Question ${question.idQuestion} has no answers`);
  }
  if (!answers.some(isRightAnswer)) {
    throw new UnplayableGameError(`Question ${question.idQuestion} has no right answer`);
  }
}

/**
 * Throws an UnplayableGameError when the record lacks what the game needs:
 * ten questions for a game of ten, the round's question for a round game,
 * each with a right answer.
 */
export function checkPlayable(game: RunningGame, type: GameType | string): void {
  if (!game.game) throw new UnplayableGameError('The server sent no game');
  const questions = Array.isArray(game.questions) ? game.questions : [];
  const needed = isRoundGame(type) ? 1 : QUESTIONS_PER_GAME;
  if (questions.length < needed) {
    throw new UnplayableGameError(
      `Game ${String(game.game.idGame)} holds ${questions.length} questions of the ${needed} it needs`,
    );
  }
  for (let i = 0; i < needed; i++) checkQuestion(questions[i], i + 1);
}

export type RoundExit = 'QuizResultScreen' | 'ContestGameWaitScreen' | 'GameChooseQuestionScreen';

/**
 * Where a round game leads once the answer is in: the result when the
 * challenge has ended, the wait when this player's round is done, else the
 * choice of a question for the opponent.
 */
export function roundExit(game: RunningGame, idUser: unknown): RoundExit {
  if (asNumber(game.game?.idStatus) === GameStatus.finished) return 'QuizResultScreen';
  const own = playerEntry(game, idUser as Parameters<typeof playerEntry>[1]);
  if (asNumber(own?.idStatus) === PlayerStatus.turnCompleted) return 'ContestGameWaitScreen';
  return 'GameChooseQuestionScreen';
}

/** The answer text without blanks at either end. */
export const answerText = (answer: Pick<AnswerRecord, 'description'>) =>
  String(answer.description ?? '').trim();
