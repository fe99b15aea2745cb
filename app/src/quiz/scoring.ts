// The pure rules of play: when a game of ten questions is over, the run of
// quick right answers, and the final score of a game.

export const QUESTIONS_PER_GAME = 10;
/** Right answers that win a single game. */
export const SINGLE_GAME_WIN = 6;
export const QUICK_RUN_LENGTH = 3;
export const QUICK_RUN_SECONDS = 10;
export const NO_RIGHT_ANSWER_POINTS = 30;
export const POINTS_PER_RIGHT_ANSWER = 100;
export const POINTS_PER_CREDIT = 100;

/** The types whose end the app decides: ten questions, one final score. */
export function isTenQuestionType(type: string): boolean {
  return type === 'single' || type === 'multi' || type === 'random';
}

/** Round games (contest, minister) end when the server says so. */
export function isGameEndedAt(type: string, nextIndex: number): boolean {
  return isTenQuestionType(type) && nextIndex > QUESTIONS_PER_GAME - 1;
}

/** The current run of quick right answers and the seconds it took. */
export interface QuickRun {
  readonly length: number;
  readonly seconds: number;
}

export const NO_RUN: QuickRun = { length: 0, seconds: 0 };

export const isQuickBonusEarned = (run: QuickRun) => run.length >= QUICK_RUN_LENGTH;

/**
 * The run after one more answer that took `seconds`. Three right answers
 * within ten seconds earn the bonus for good; a run that would pass ten
 * seconds starts again from this answer when it alone is quick enough.
 */
export function nextRun(run: QuickRun, right: boolean, seconds: number): QuickRun {
  if (isQuickBonusEarned(run)) return run;
  if (!right) return NO_RUN;
  const total = run.seconds + seconds;
  if (total <= QUICK_RUN_SECONDS) return { length: run.length + 1, seconds: total };
  if (seconds <= QUICK_RUN_SECONDS) return { length: 1, seconds };
  return NO_RUN;
}

/** A game clock that reads 0 still took a second: the score divides by it. */
export function scoredTime(clock: number): number {
  return clock === 0 ? 1 : clock;
}

/**
 * ⌈100·r + (100 / t)·r⌉, worked out as the fraction 100·r·(t + 1) / t of
 * whole numbers: the time bonus is a true fraction (a whole-number 100 / t
 * would drop it for games over 100 seconds), and no rounding error can
 * push an exact result such as 710 up to the next point.
 */
export function finalPoints(rightAnswers: number, totTime: number): number {
  if (rightAnswers < 1) return NO_RIGHT_ANSWER_POINTS;
  const numerator = POINTS_PER_RIGHT_ANSWER * rightAnswers * (totTime + 1);
  const remainder = numerator % totTime;
  const whole = (numerator - remainder) / totTime;
  return remainder === 0 ? whole : whole + 1;
}

export function creditsOf(points: number): number {
  return Math.floor(points / POINTS_PER_CREDIT);
}
