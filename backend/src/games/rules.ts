// The scoring rule and the checks a finished score must pass before it is
// stored. The app scores single and multi games itself; the server recomputes
// what it can from the numbers sent and refuses a score that does not add up,
// so a modified client cannot put an impossible score on the boards.

/** Questions of a single or multi game. */
export const QUESTIONS_PER_GAME = 10;
/** Rounds of a contest or minister game; each player answers once a round. */
export const ROUNDS = 5;
/** The game clock stops at ten minutes. */
export const MAX_GAME_SECONDS = 600;
/** Slack between the server's clock and the app's when comparing times. */
export const CLOCK_MARGIN_SECONDS = 5;
/** Points of a game without any right answer. */
export const POINTS_WITHOUT_RIGHT = 30;
/** Right answers from which a single game is won. */
export const SINGLE_WIN_RIGHT = 6;

/**
 * Points of a game: ⌈100·r + (100 ÷ t)·r⌉ with t at least 1, or 30 without a
 * right answer. Computed on whole numbers, so it is exact.
 */
export function gamePoints(right: number, seconds: number): number {
  if (right <= 0) return POINTS_WITHOUT_RIGHT;
  const t = Math.max(1, seconds);
  // ⌈100·r ÷ t⌉ by whole-number division, so no rounding of the quotient matters.
  return 100 * right + Math.floor((100 * right + t - 1) / t);
}

export function gameCredits(points: number): number {
  return Math.floor(points / 100);
}

/** A question of the finished game as the app sends it back. */
export interface PlayedQuestion {
  idQuestion: number;
  flagRightAnswered: 0 | 1;
  time: number;
}

export interface FinishClaim {
  points: number;
  credits: number;
  totTime: number;
  rightAnswers: number;
  questions: PlayedQuestion[];
}

export interface FinishContext {
  /** The game's question ids. */
  questionIds: number[];
  /** Seconds the server has seen since it handed the questions to this player. */
  secondsSeen: number;
}

/** Why the score cannot be true, or null when it passes. */
export function checkFinishClaim(claim: FinishClaim, context: FinishContext): string | null {
  const expected = new Set(context.questionIds);
  const sent = new Set(claim.questions.map((q) => q.idQuestion));
  if (
    claim.questions.length !== expected.size ||
    sent.size !== expected.size ||
    [...sent].some((id) => !expected.has(id))
  ) {
    return `questions must be the game's ${expected.size} questions, each once`;
  }
  const right = claim.questions.filter((q) => q.flagRightAnswered === 1).length;
  if (claim.rightAnswers !== right) {
    return `rightAnswers is ${claim.rightAnswers} but the questions hold ${right} right answers`;
  }
  if (claim.totTime < 1 || claim.totTime > MAX_GAME_SECONDS) {
    return `totTime must be from 1 to ${MAX_GAME_SECONDS} seconds`;
  }
  const questionTime = claim.questions.reduce((sum, q) => sum + q.time, 0);
  // The clock pauses at each answer, so the game's total is at least the sum
  // of the question times (one tick may land after the pause was asked).
  if (questionTime > claim.totTime + 2) {
    return `totTime ${claim.totTime} is less than the questions' times (${questionTime} seconds)`;
  }
  if (claim.totTime > context.secondsSeen + CLOCK_MARGIN_SECONDS) {
    return `totTime ${claim.totTime} is longer than the ${Math.floor(context.secondsSeen)} seconds since the game was handed out`;
  }
  const points = gamePoints(claim.rightAnswers, claim.totTime);
  if (claim.points !== points) {
    return `points must be ${points} for ${claim.rightAnswers} right answers in ${claim.totTime} seconds`;
  }
  if (claim.credits !== gameCredits(claim.points)) {
    return `credits must be ${gameCredits(claim.points)} for ${claim.points} points`;
  }
  return null;
}

/** A round answer's time: within the game clock, and not before the question was put. */
export function checkAnswerTime(seconds: number, secondsSincePut: number): string | null {
  if (seconds > MAX_GAME_SECONDS) return `answerTime must be at most ${MAX_GAME_SECONDS} seconds`;
  if (seconds > secondsSincePut + CLOCK_MARGIN_SECONDS) {
    return `answerTime ${seconds} is longer than the ${Math.floor(secondsSincePut)} seconds since the question was sent`;
  }
  return null;
}

/** Orders game results: more right answers, then less time. Negative when a is better. */
export function compareGames(
  a: { right: number; time: number },
  b: { right: number; time: number },
): number {
  return b.right - a.right || a.time - b.time;
}

/** What a finish sets on the player's entry, besides his score. */
export function finishedEntry(claim: FinishClaim, now: number, single: boolean) {
  return {
    outcome: 'finished' as const,
    total_points: claim.points,
    total_time: claim.totTime,
    right_answers: claim.rightAnswers,
    answered: claim.questions.length,
    finished_at: now,
    act_due_at: null,
    // A single game is won by enough right answers; a challenge by its end.
    is_winner: single && claim.rightAnswers >= SINGLE_WIN_RIGHT ? 1 : 0,
  };
}
