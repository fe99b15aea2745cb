// The SQLite reader threads of the scoreboard call: rows as the server's own
// connection reads them, commits seen as soon as they are made, failures
// passed on with their codes.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { SideReader } from '../src/scoreboards/side-reader.js';
import { type TestDatabase, createTestDatabase, newAccountRow, onPostgres } from './helper.js';

describe.skipIf(onPostgres)('the side reader', () => {
  let t: TestDatabase;
  let reader: SideReader;

  beforeAll(async () => {
    t = await createTestDatabase();
    if (t.target.kind !== 'sqlite') throw new Error('SQLite only');
    reader = new SideReader(t.target.file);
  });
  afterAll(async () => {
    await reader.close();
    await t.close();
  });

  const byIdentifier = 'select id, identifier, nickname from account where identifier = ?';

  it('reads each key of a batch as objects, and sees what was committed just before', async () => {
    for (const round of [1, 2, 3]) {
      // A commit by the server's connection, then at once a read beside it.
      await t.db
        .insertInto('account')
        .values({ ...newAccountRow(`side-${round}`), nickname: `n${round}` })
        .execute();
      const rows = await reader.read(byIdentifier, [[`side-${round}`], ['none'], ['side-1']]);
      expect(rows.map((list) => list.map((row) => row.nickname))).toEqual([
        [`n${round}`],
        [],
        ['n1'],
      ]);
      expect(rows[0][0]).toEqual({
        id: expect.any(Number),
        identifier: `side-${round}`,
        nickname: `n${round}`,
      });
    }
  });

  it('passes on a failure with its code and goes on reading', async () => {
    // A statement that failed to prepare is sent whole again (three reads:
    // a worker meets it twice).
    for (const _ of [1, 2, 3]) {
      await expect(reader.read('select * from no_such_table', [[]])).rejects.toMatchObject({
        code: 'SQLITE_ERROR',
        message: expect.stringContaining('no_such_table'),
      });
    }
    // A write is refused: the connection is read-only.
    await expect(
      reader.read(`insert into account (identifier) values (?) returning id`, [['x']]),
    ).rejects.toMatchObject({ code: 'SQLITE_READONLY' });
    const [[row]] = await reader.read(`select count(*) as n from account`, [[]]);
    const plain = await sql<{ n: number }>`select count(*) as n from account`.execute(t.db);
    expect(row.n).toBe(plain.rows[0].n);
  });

  it('fails the reads of a closed reader', async () => {
    const other = new SideReader((t.target as { file: string }).file);
    const waiting = other.read(byIdentifier, [['side-1']]);
    await other.close();
    await expect(waiting).rejects.toThrow();
    await expect(other.read(byIdentifier, [['side-1']])).rejects.toThrow(/closed/);
  });
});
