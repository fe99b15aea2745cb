import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { StatementNames, namedStatementsPool } from '../../src/db/named-statements.js';
import { type TestDatabase, createEmptyDatabase, onPostgres } from '../helper.js';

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
    database = await createEmptyDatabase();
    await sql`create table t (id integer primary key, label text)`.execute(database.db);
    await sql`insert into t values (1, 'uno'), (2, 'due'), (3, 'tre')`.execute(database.db);
  });
  afterAll(async () => {
    for (const db of opened) await db.destroy();
    await database?.close();
  });

  it('gives each text its own answer, named or past the cap', async () => {
    const db = open(new StatementNames(2));
    const texts = [
      (id: number) => sql<{ v: string }>`select label as v from t where id = ${id}`,
      (id: number) => sql<{ v: string }>`select label || '!' as v from t where id = ${id}`,
      (id: number) => sql<{ v: string }>`select upper(label) as v from t where id = ${id}`,
      (id: number) => sql<{ v: string }>`select label || label as v from t where id = ${id}`,
    ];
    const expected = [
      ['uno', 'due', 'tre'],
      ['uno!', 'due!', 'tre!'],
      ['UNO', 'DUE', 'TRE'],
      ['unouno', 'duedue', 'tretre'],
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
    const all = (id: number) => sql`select * from t where id = ${id}`.execute(db);
    expect((await all(1)).rows).toEqual([{ id: 1, label: 'uno' }]);
    await sql`alter table t add column extra integer default 7`.execute(database.db);
    // The statement prepared before the change fails once on its connection...
    await expect(all(1)).rejects.toThrow(/cached plan must not change result type/);
    // ...and is sent unnamed there from then on.
    expect((await all(1)).rows).toEqual([{ id: 1, label: 'uno', extra: 7 }]);
    expect((await all(2)).rows).toEqual([{ id: 2, label: 'due', extra: 7 }]);
  });
});
