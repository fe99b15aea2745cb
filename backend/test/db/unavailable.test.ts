import { describe, expect, it } from 'vitest';

import { isDatabaseUnavailable } from '../../src/db/unavailable.js';

const failure = (code: string | undefined, message = 'failed') =>
  Object.assign(new Error(message), code === undefined ? {} : { code });

describe('database failures worth a retry', () => {
  it('are told from faults in a query', () => {
    const cases: [Error | string, boolean][] = [
      [failure('ECONNREFUSED'), true],
      [failure('57P01'), true],
      [failure('08006'), true],
      [failure('40P01'), true],
      [failure('40001'), true],
      [failure('SQLITE_BUSY'), true],
      [failure(undefined, 'Connection terminated unexpectedly'), true],
      [new AggregateError([failure('ECONNREFUSED')]), true],
      [failure('23505'), false],
      [failure('42P01'), false],
      [failure('400010'), false],
      [failure(undefined), false],
      ['ECONNREFUSED', false],
    ];
    for (const [error, retry] of cases) {
      expect(isDatabaseUnavailable(error), String((error as { code?: string }).code)).toBe(retry);
    }
  });
});
