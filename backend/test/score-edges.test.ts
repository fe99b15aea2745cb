// The edges of the finished-score checks: each row is one side of a limit.
import { describe, expect, it } from 'vitest';

import { type FinishClaim, checkFinishClaim, gameCredits, gamePoints } from '../src/games/rules.js';

const ids = Array.from({ length: 10 }, (_, i) => i + 1);

/** An honest claim of `right` right answers, `each` seconds a question, `total` seconds in all. */
function claim(total: number, questionSeconds: number[], right = 7): FinishClaim {
  // Points and credits come from the rule functions themselves, so a claim breaks a rule only
  // where a row overrides it.
  const points = gamePoints(right, total);
  return {
    points,
    credits: gameCredits(points),
    totTime: total,
    rightAnswers: right,
    questions: ids.map((idQuestion, i) => ({
      idQuestion,
      flagRightAnswered: i < right ? 1 : 0,
      time: questionSeconds[i],
    })),
  };
}

/**
 * Splits the sum into ten whole numbers that differ by at most one: 103 gives three questions of
 * 11 seconds and seven of 10.
 */
const even = (sum: number) => ids.map((_, i) => Math.floor(sum / 10) + (i < sum % 10 ? 1 : 0));

describe('finished score checks', () => {
  // The number after the claim is the seconds seen by the server. Answer times may exceed the
  // total by 2 seconds (102 against 100) but not 3, and the total may exceed the time seen by 5
  // (105 against 100) but not 6. Rows about answer times use 200 seconds seen, to keep the other
  // limit out of the way.
  it.each<[string, FinishClaim, number, RegExp | null]>([
    ['a game stopped at the clock’s cap of 600 s', claim(600, even(600)), 600, null],
    ['answer times 1 s over the total', claim(100, even(101)), 200, null],
    ['answer times 2 s over the total', claim(100, even(102)), 200, null],
    ['answer times 3 s over the total', claim(100, even(103)), 200, /less than the questions/],
    ['a claim 5 s beyond the time seen', claim(105, even(105)), 100, null],
    ['a claim 6 s beyond the time seen', claim(106, even(106)), 100, /longer than the 100 seconds/],
    [
      'points one below the rule',
      { ...claim(100, even(100)), points: gamePoints(7, 100) - 1 },
      200,
      /points must be/,
    ],
    [
      'credits one below the rule',
      { ...claim(100, even(100)), credits: gameCredits(gamePoints(7, 100)) - 1 },
      200,
      /credits must be/,
    ],
  ])('%s', (_, sent, secondsSeen, refusal) => {
    const problem = checkFinishClaim(sent, { questionIds: ids, secondsSeen });
    if (refusal === null) expect(problem).toBeNull();
    else expect(problem).toMatch(refusal);
  });
});
