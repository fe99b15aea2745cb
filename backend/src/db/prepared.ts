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
// On SQLite, outside transactions and inside a group commit's, the statement
// runs on the connection straight (see sqlite-direct.ts).
import type SQLite from 'better-sqlite3';
import type { CompiledQuery, Compilable, Kysely, QueryResult } from 'kysely';

import type { Database } from './schema.js';
import { heldConnection, idleConnection, runWrite } from './sqlite-direct.js';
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
  // Readers run in raw mode and get their objects made here: better-sqlite3
  // looks up and sets every column's name on every row, which costs more
  // than the read for a wide row.
  const statements = new WeakMap<
    SQLite.Database,
    { statement: SQLite.Statement; names: string[] }
  >();
  const statementOn = (idle: SQLite.Database, sql: string) => {
    let kept = statements.get(idle);
    if (!kept) {
      const statement = idle.prepare(sql);
      const names = statement.reader
        ? statement
            .raw(true)
            .columns()
            .map((c) => c.name)
        : [];
      kept = { statement, names };
      statements.set(idle, kept);
    }
    return kept;
  };
  const execute = async (db: Kysely<Database>, params: P): Promise<QueryResult<R>> => {
    const query = compiledFor(db);
    const parameters = parametersOf(query, params);
    const idle = idleConnection(db) ?? heldConnection(db);
    if (!idle) return db.executeQuery<R>({ ...query, parameters });
    const { statement, names } = statementOn(idle, query.sql);
    if (!statement.reader) return runWrite<R>(statement, parameters);
    const rows = (statement.all(parameters) as unknown[][]).map((values) => {
      const row: Record<string, unknown> = {};
      for (let i = 0; i < names.length; i += 1) row[names[i]] = values[i];
      return row as R;
    });
    return { rows };
  };
  return {
    execute,
    all: async (db, params) => (await execute(db, params)).rows,
    first: async (db, params) => (await execute(db, params)).rows[0],
    values: async (db, params) => {
      const query = compiledFor(db);
      const parameters = parametersOf(query, params);
      const idle = idleConnection(db) ?? heldConnection(db);
      if (!idle) {
        const { rows } = await db.executeQuery<R>({ ...query, parameters });
        return rows.map((row) => Object.values(row as object) as unknown[]);
      }
      return statementOn(idle, query.sql).statement.all(parameters) as unknown[][];
    },
  };
}
