// Reads by key that arrive together go as one statement, and each caller gets
// exactly the rows of its own key, or the statement's failure.
import { describe, expect, it } from 'vitest';

import { batchedByKey } from '../../src/db/read-batches.js';
import type { Db } from '../../src/db/schema.js';

interface Row {
  key: string;
  n: number;
}

function counted(rows: Row[], fail = false) {
  const calls: string[][] = [];
  const read = batchedByKey(
    async (_db, keys: string[]) => {
      calls.push(keys);
      if (fail) throw new Error('database gone');
      return rows.filter((row) => keys.includes(row.key));
    },
    (row) => row.key,
  );
  return { read, calls };
}

const db = {} as Db;
const other = {} as Db;

describe('reads by key', () => {
  it('go as one statement per database when they arrive together', async () => {
    const { read, calls } = counted([
      { key: 'a', n: 1 },
      { key: 'a', n: 2 },
      { key: 'b', n: 3 },
    ]);
    const answers = await Promise.all([
      read(db, 'a'),
      read(db, 'b'),
      read(db, 'a'),
      read(db, 'none'),
      read(other, 'b'),
    ]);
    expect(answers).toEqual([
      [
        { key: 'a', n: 1 },
        { key: 'a', n: 2 },
      ],
      [{ key: 'b', n: 3 }],
      [
        { key: 'a', n: 1 },
        { key: 'a', n: 2 },
      ],
      [],
      [{ key: 'b', n: 3 }],
    ]);
    expect(calls).toEqual([['a', 'b', 'none'], ['b']]);

    // A later read is a statement of its own: nothing is kept.
    await read(db, 'a');
    expect(calls).toHaveLength(3);
  });

  it('fail for every caller of the statement that failed', async () => {
    const { read } = counted([], true);
    const answers = await Promise.allSettled([read(db, 'a'), read(db, 'b')]);
    expect(answers.map((a) => a.status)).toEqual(['rejected', 'rejected']);
  });
});
