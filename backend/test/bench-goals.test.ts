import { describe, expect, it } from 'vitest';

import { verdicts } from '../bench/goals.js';

const board = 'scoreboard, 1000000 players';
const create = 'game (draw from 100000 questions)';
const read = 'getGame (open and finished)';

describe('the bench goals', () => {
  const figures = (database: 'sqlite' | 'postgres') =>
    verdicts({
      hello: 1000,
      database,
      rps: new Map([
        ['checkCredential', 550],
        [read, 449],
        ['moveGame', 100],
        // finishGame missing: a run that did not measure it has not met it.
        [create, 60],
        [board, 350],
      ]),
      p99: new Map([[board, 6]]),
      largeBoard: board,
      create,
      boardCost: 2,
      drawCost: 1.51,
      instances: 3.6,
    });

  it.each([
    // The writes are held to less on PostgreSQL, whose commits cost more.
    ['sqlite' as const, { move: false, create: false }],
    ['postgres' as const, { move: true, create: true }],
  ])('hold each figure to its target on %s, at the edge included', (database, writes) => {
    const list = figures(database);
    const least =
      database === 'sqlite'
        ? { move: 0.2, finish: 0.15, create: 0.08 }
        : { move: 0.08, finish: 0.08, create: 0.05 };
    expect(Object.fromEntries(list.map((v) => [v.goal, v.met]))).toEqual({
      'checkCredential ≥ 0.55 × hello': true,
      [`${read} ≥ 0.45 × hello`]: false,
      [`moveGame ≥ ${least.move} × hello`]: writes.move,
      [`finishGame ≥ ${least.finish} × hello`]: false,
      [`${create} ≥ ${least.create} × hello`]: writes.create,
      [`${board}, asked by players spread over it, ≥ 0.35 × hello`]: true,
      [`${board}: p99 ≤ 5 ms`]: false,
      'scoreboard cost, large against small ≤ 2 ×': true,
      'draw cost, many against few questions ≤ 1.5 ×': false,
      'play load, 4 servers against 1 ≥ 3.6 ×': true,
    });
  });
});
