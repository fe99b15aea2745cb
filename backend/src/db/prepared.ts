// Queries on the hot paths are built and compiled once per dialect and then
// run with new values: building and compiling a Kysely query costs several
// times more than running it on a warm statement.
//
//   const byId = prepared((db, p: { id: number }) =>
//     db.selectFrom('game').selectAll().where('id', '=', p.id));
//   const rows = await byId.all(db, { id: 7 });
//
// The builder sees stand-ins for the values, so it must use each value as a
// value only (no branching on it, no arrays spread into `in` lists).
//
// On SQLite, outside transactions, the statement runs on the connection
// straight (see sqlite-direct.ts).
import type SQLite from 'better-sqlite3';
import type { CompiledQuery, Compilable, Kysely, QueryResult } from 'kysely';

import type { Database } from './schema.js';
import { idleConnection, runStatement } from './sqlite-direct.js';
import { isSqlite } from './transaction.js';

class Slot {
  constructor(readonly name: string) {}
}

const standIns = new Proxy(
  {},
  {
    get: (_target, name) => new Slot(String(name)),
  },
);

export interface Prepared<P, R> {
  execute(db: Kysely<Database>, params: P): Promise<QueryResult<R>>;
  all(db: Kysely<Database>, params: P): Promise<R[]>;
  first(db: Kysely<Database>, params: P): Promise<R | undefined>;
}

export function prepared<P extends Record<string, unknown>, R>(
  build: (db: Kysely<Database>, params: P) => Compilable<R>,
): Prepared<P, R> {
  // Compiled SQL depends on the dialect only, so a transaction reuses it too.
  const compiled = new Map<'sqlite' | 'postgres', CompiledQuery<R>>();
  const compiledFor = (db: Kysely<Database>) => {
    const dialect = isSqlite(db) ? 'sqlite' : 'postgres';
    let query = compiled.get(dialect);
    if (!query) {
      query = build(db, standIns as P).compile();
      compiled.set(dialect, query);
    }
    return query;
  };
  const statements = new WeakMap<SQLite.Database, SQLite.Statement>();
  const execute = async (db: Kysely<Database>, params: P) => {
    const query = compiledFor(db);
    const parameters = query.parameters.map((value) => {
      if (!(value instanceof Slot)) return value;
      if (!(value.name in params)) throw new Error(`No value for ${value.name}`);
      return params[value.name];
    });
    const idle = idleConnection(db);
    if (!idle) return db.executeQuery<R>({ ...query, parameters });
    let statement = statements.get(idle);
    if (!statement) {
      statement = idle.prepare(query.sql);
      statements.set(idle, statement);
    }
    return runStatement<R>(statement, parameters);
  };
  return {
    execute,
    all: async (db, params) => (await execute(db, params)).rows,
    first: async (db, params) => (await execute(db, params)).rows[0],
  };
}
