import { describe, expect, it } from 'vitest';

import { verdicts } from '../bench/goals.js';

const board = 'scoreboard, 1000000 players';

describe('the bench goals', () => {
  it('hold each figure to its target, at the edge included', () => {
    const list = verdicts({
      hello: 1000,
      rps: new Map([
        ['checkCredential', 450],
        ['getGame', 349],
        ['moveGame', 200],
        // finishGame missing: a run that did not measure it has not met it.
        [board, 300],
      ]),
      p99: new Map([[board, 11]]),
      largeBoard: board,
      boardCost: 2,
      drawCost: 1.51,
      instances: 3.2,
    });
    expect(Object.fromEntries(list.map((v) => [v.goal, v.met]))).toEqual({
      'checkCredential ≥ 0.45 × hello': true,
      'getGame ≥ 0.35 × hello': false,
      'moveGame ≥ 0.2 × hello': true,
      'finishGame ≥ 0.2 × hello': false,
      [`${board} ≥ 0.3 × hello`]: true,
      [`${board}: p99 ≤ 10 ms`]: false,
      'scoreboard cost, large against small ≤ 2 ×': true,
      'draw cost, many against few questions ≤ 1.5 ×': false,
      'play load, 4 servers against 1 ≥ 3.2 ×': true,
    });
  });
});
