/*
 * Checks the scoring rules against tables of worked cases: final points and credits, the run of
 * quick right answers, and the index at which a game ends. A clock reading goes through scoredTime
 * before finalPoints, and the credits are taken from the resulting points, so one row covers the
 * whole chain. Runs are built from NO_RUN one answer at a time, since each step depends on the run
 * before it.
 */
import {
  creditsOf,
  finalPoints,
  isGameEndedAt,
  isQuickBonusEarned,
  nextRun,
  NO_RUN,
  scoredTime,
  type QuickRun,
} from '../scoring';

// Ten right at clock 33 give 1000 · 34 / 33 = 1030.3, rounded up to 1031; seven at 70 give 700 ·
// 71 / 70 = 710 exactly, with nothing to round.
describe('final score', () => {
  it.each([
    // right answers, clock, points, credits
    [0, 40, 30, 0],
    [0, 0, 30, 0],
    [10, 0, 2000, 20],
    [10, 40, 1025, 10],
    [10, 33, 1031, 10],
    [6, 7, 686, 6],
    // exact: not one point more
    [7, 70, 710, 7],
    // the time bonus is a fraction: a whole-number 100 / 300 would lose it
    [3, 300, 301, 3],
  ])(
    '%i right answers at clock %i score %i points and %i credits',
    (right, clock, points, credits) => {
      // Without scoredTime, ten right answers at clock 0 would divide by zero and give NaN instead
      // of 2000.
      const score = finalPoints(right, scoredTime(clock));
      expect(score).toBe(points);
      expect(creditsOf(score)).toBe(credits);
    },
  );

  it('scores a clock reading of 0 as one second', () => {
    expect(scoredTime(0)).toBe(1);
    expect(scoredTime(57)).toBe(57);
  });
});

describe('run of quick right answers', () => {
  type Answer = [right: boolean, seconds: number];
  const runOf = (answers: Answer[]): QuickRun =>
    answers.reduce((run, [right, seconds]) => nextRun(run, right, seconds), NO_RUN);

  // In the last row 4 + 4 + 4 passes ten, so the third answer restarts the run at one answer and 4
  // seconds; 3 + 3 more bring it to exactly 10, which earns the bonus.
  it.each<[string, Answer[], QuickRun, boolean]>([
    [
      '2, 3 and 4 seconds earn it',
      [
        [true, 2],
        [true, 3],
        [true, 4],
      ],
      { length: 3, seconds: 9 },
      true,
    ],
    [
      'three of 4 seconds restart at the third',
      [
        [true, 4],
        [true, 4],
        [true, 4],
      ],
      { length: 1, seconds: 4 },
      false,
    ],
    [
      'an answer of 11 seconds clears the run to 0',
      [
        [true, 2],
        [true, 11],
      ],
      NO_RUN,
      false,
    ],
    [
      'a wrong answer at run 2 clears it',
      [
        [true, 2],
        [true, 2],
        [false, 1],
      ],
      NO_RUN,
      false,
    ],
    [
      'a wrong answer after the bonus keeps it',
      [
        [true, 1],
        [true, 1],
        [true, 1],
        [false, 1],
      ],
      { length: 3, seconds: 3 },
      true,
    ],
    [
      'slow answers after the bonus keep it',
      [
        [true, 1],
        [true, 1],
        [true, 1],
        [true, 30],
      ],
      { length: 3, seconds: 3 },
      true,
    ],
    [
      'exactly 10 seconds still counts',
      [
        [true, 5],
        [true, 4],
        [true, 1],
      ],
      { length: 3, seconds: 10 },
      true,
    ],
    [
      'a restarted run can still earn it',
      [
        [true, 4],
        [true, 4],
        [true, 4],
        [true, 3],
        [true, 3],
      ],
      { length: 3, seconds: 10 },
      true,
    ],
  ])('%s', (_name, answers, run, earned) => {
    const after = runOf(answers);
    expect(after).toEqual(run);
    expect(isQuickBonusEarned(after)).toBe(earned);
  });
});

describe('end of a game of ten questions', () => {
  // Indexes count from 0, so 9 is still the tenth question to play and 10 is the first index past
  // the end.
  it.each([
    ['single', 10, true],
    ['single', 9, false],
    ['multi', 10, true],
    ['random', 10, true],
    ['contest', 10, false],
    ['minister', 12, false],
  ])('type %s with next index %i: %s', (type, next, ended) => {
    expect(isGameEndedAt(type, next)).toBe(ended);
  });
});
