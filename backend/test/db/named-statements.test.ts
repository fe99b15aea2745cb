import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { StatementNames, namedStatementsPool } from '../../src/db/named-statements.js';
import { type TestDatabase, createTestDatabase, onPostgres } from '../helper.js';

describe.skipIf(!onPostgres)('statements run by name on PostgreSQL', () => {
  let database: TestDatabase;
  const opened: Kysely<unknown>[] = [];
  // One connection, so every statement meets the ones prepared before it.
  const open = (names: StatementNames) => {
    const target = database.target;
    if (target.kind !== 'postgres') throw new Error('needs PostgreSQL');
    const pool = new pg.Pool({
      connectionString: target.url,
      max: 1,
      options: `-c search_path=${target.schema}`,
    });
    const db = new Kysely({
      dialect: new PostgresDialect({ pool: namedStatementsPool(pool, names) }),
    });
    opened.push(db);
    return db;
  };
  beforeAll(async () => {
    // A table of the app's own: the other files list every schema's tables by name.
    database = await createTestDatabase();
    await sql`insert into board_window (days, today) values (1, 10), (2, 20), (3, 30)`.execute(
      database.db,
    );
  });
  afterAll(async () => {
    for (const db of opened) await db.destroy();
    await database?.close();
  });

  it('gives each text its own answer, named or past the cap', async () => {
    const db = open(new StatementNames(2));
    const texts = [
      (id: number) => sql<{ v: number }>`select today as v from board_window where days = ${id}`,
      (id: number) =>
        sql<{ v: number }>`select today + 1 as v from board_window where days = ${id}`,
      (id: number) =>
        sql<{ v: number }>`select today * 2 as v from board_window where days = ${id}`,
      (id: number) => sql<{ v: number }>`select -today as v from board_window where days = ${id}`,
    ];
    const expected = [
      [10, 20, 30],
      [11, 21, 31],
      [20, 40, 60],
      [-10, -20, -30],
    ];
    for (const id of [1, 2, 3, 1]) {
      for (const [i, text] of texts.entries()) {
        const { rows } = await text(id).execute(db);
        expect(rows).toEqual([{ v: expected[i][id - 1] }]);
      }
    }
  });

  it('keeps working after a column changes under a prepared select *', async () => {
    const db = open(new StatementNames());
    const all = (id: number) => sql`select * from board_window where days = ${id}`.execute(db);
    // Prepared from its second run on.
    for (const _ of [1, 2]) expect((await all(1)).rows).toEqual([{ days: 1, today: 10 }]);
    await sql`alter table board_window add column extra integer default 7`.execute(database.db);
    // The statement prepared before the change fails once on its connection...
    await expect(all(1)).rejects.toThrow(/cached plan must not change result type/);
    // ...and is sent unnamed there from then on.
    expect((await all(1)).rows).toEqual([{ days: 1, today: 10, extra: 7 }]);
    expect((await all(2)).rows).toEqual([{ days: 2, today: 20, extra: 7 }]);
  });
});
