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
  /**
   * The rows as arrays of their values in the order selected. Making an
   * object of a wide row costs SQLite's driver more than reading it.
   */
  values(db: Kysely<Database>, params: P): Promise<unknown[][]>;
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
  const parametersOf = (query: CompiledQuery<R>, params: P) =>
    query.parameters.map((value) => {
      if (!(value instanceof Slot)) return value;
      if (!(value.name in params)) throw new Error(`No value for ${value.name}`);
      return params[value.name];
    });
  const statements = new WeakMap<SQLite.Database, SQLite.Statement>();
  const arrayStatements = new WeakMap<SQLite.Database, SQLite.Statement>();
  const statementOn = (
    idle: SQLite.Database,
    kept: WeakMap<SQLite.Database, SQLite.Statement>,
    sql: string,
    arrays: boolean,
  ) => {
    let statement = kept.get(idle);
    if (!statement) {
      statement = idle.prepare(sql);
      if (arrays) statement.raw(true);
      kept.set(idle, statement);
    }
    return statement;
  };
  const execute = async (db: Kysely<Database>, params: P) => {
    const query = compiledFor(db);
    const parameters = parametersOf(query, params);
    const idle = idleConnection(db);
    if (!idle) return db.executeQuery<R>({ ...query, parameters });
    return runStatement<R>(statementOn(idle, statements, query.sql, false), parameters);
  };
  return {
    execute,
    all: async (db, params) => (await execute(db, params)).rows,
    first: async (db, params) => (await execute(db, params)).rows[0],
    values: async (db, params) => {
      const query = compiledFor(db);
      const idle = idleConnection(db);
      if (!idle) {
        const { rows } = await db.executeQuery<R>({
          ...query,
          parameters: parametersOf(query, params),
        });
        return rows.map((row) => Object.values(row as object) as unknown[]);
      }
      const statement = statementOn(idle, arrayStatements, query.sql, true);
      return statement.all(parametersOf(query, params)) as unknown[][];
    },
  };
}
