/*
 * Checks how `parsePlayedQuestions` turns the JSON text of played questions into records of id,
 * verdict and time. One table holds texts it accepts with the record expected, the other holds
 * texts it refuses with the error message. The messages give the position in the list and the
 * member at fault, so `questions.0.time` is the time of the first record.
 */
import { describe, expect, it } from 'vitest';

import { parsePlayedQuestions } from '../src/games/params.js';

/**
 * Starts from a valid record and lets `fields` override it, so a row states just what it changes.
 * A member set to undefined is dropped by `JSON.stringify`, which is how the missing id is made.
 */
const entry = (fields: Record<string, unknown>) =>
  JSON.stringify([
    { description: 'kept out', idQuestion: 7, flagRightAnswered: 1, time: 3, ...fields },
  ]);

describe('the questions field of a finish', () => {
  it.each([
    ['numbers', {}, { idQuestion: 7, flagRightAnswered: 1, time: 3 }],
    [
      'digits in strings, with spaces',
      { idQuestion: ' 12\n', flagRightAnswered: '0', time: '\t5 ' },
      { idQuestion: 12, flagRightAnswered: 0, time: 5 },
    ],
    ['the longest time', { time: 100_000 }, { idQuestion: 7, flagRightAnswered: 1, time: 100_000 }],
  ])('takes %s, and only the three members', (_name, fields, expected) => {
    // `toEqual` would fail on an extra `description`, so this also proves that other members are
    // dropped.
    expect(parsePlayedQuestions(entry(fields))).toEqual([expected]);
  });

  // Some rows would pass a looser check: `Number('1e3')` is 1000, and 2 ** 53 + 2 is a whole
  // number but lies above the largest safe integer. The time limit is inclusive, with 100000
  // accepted above and 100001 refused here.
  it.each([
    ['an array', '[[7, 1, 3]]', 'questions.0 must be a question record'],
    ['null', '[null]', 'questions.0 must be a question record'],
    [
      'a missing id',
      entry({ idQuestion: undefined }),
      'questions.0.idQuestion must be a question id',
    ],
    ['a zero id', entry({ idQuestion: 0 }), 'questions.0.idQuestion must be a question id'],
    ['a fraction', entry({ idQuestion: 1.5 }), 'questions.0.idQuestion must be a question id'],
    [
      'an exponent in a string',
      entry({ idQuestion: '1e3' }),
      'questions.0.idQuestion must be a question id',
    ],
    [
      'past safe integers',
      entry({ idQuestion: 2 ** 53 + 2 }),
      'questions.0.idQuestion must be a question id',
    ],
    [
      'a boolean verdict',
      entry({ flagRightAnswered: true }),
      'questions.0.flagRightAnswered must be 0 or 1',
    ],
    [
      'a verdict of 2',
      entry({ flagRightAnswered: 2 }),
      'questions.0.flagRightAnswered must be 0 or 1',
    ],
    ['a negative time', entry({ time: -1 }), 'questions.0.time must be seconds from 0'],
    ['too long a time', entry({ time: 100_001 }), 'questions.0.time must be seconds from 0'],
    [
      'two faults: the first member is named',
      entry({ flagRightAnswered: 2, time: 'x' }),
      'questions.0.flagRightAnswered must be 0 or 1',
    ],
  ])('refuses %s', (_name, text, message) => {
    // Given a string, `toThrow` looks for it anywhere within the error's message.
    expect(() => parsePlayedQuestions(text)).toThrow(message);
  });
});
