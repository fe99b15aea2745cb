// Kysely runs every SQLite statement behind a lock of its one connection,
// several promises deep; under load the waiters on that lock cost more than a
// short read. Nothing needs the lock while no transaction is open on the
// connection (better-sqlite3 runs a statement to its end at once), so a
// statement may then run on it straight and see what is committed, as it
// would after waiting. Inside a transaction (a group commit between its BEGIN
// and COMMIT) a statement from outside waits its turn as before: it must not
// see the transaction's uncommitted rows. The group's own works run theirs
// straight (holdStraight).
import type SQLite from 'better-sqlite3';
import type { QueryResult } from 'kysely';

const connections = new WeakMap<object, SQLite.Database>();

/** Lets statements on `db` (not its transactions or plugins) run straight on `database`. */
export function runStraight(db: object, database: SQLite.Database): void {
  connections.set(db, database);
}

/** The connection under `db` when a statement may run on it now, else undefined. */
export function idleConnection(db: object): SQLite.Database | undefined {
  const database = connections.get(db);
  return database && !database.inTransaction ? database : undefined;
}

const held = new WeakMap<object, SQLite.Database>();

/**
 * While a group commit holds the connection under `db` as `trx`, between its
 * BEGIN and COMMIT, its works' statements run on it straight too: they are
 * that transaction's own, and nothing else can run on it meanwhile. Returns
 * what ends it, to be called before the works hear their outcome.
 */
export function holdStraight(db: object, trx: object): () => void {
  const database = connections.get(db);
  if (!database) return () => undefined;
  held.set(trx, database);
  return () => held.delete(trx);
}

/** The connection under `trx` while a group commit holds it, else undefined. */
export function heldConnection(trx: object): SQLite.Database | undefined {
  return held.get(trx);
}

/** Runs a statement that returns no rows as Kysely's SQLite driver would, with the same result. */
export function runWrite<R>(
  statement: SQLite.Statement,
  parameters: readonly unknown[],
): QueryResult<R> {
  const { changes, lastInsertRowid } = statement.run(parameters);
  return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] };
}

const fixed = new WeakMap<SQLite.Database, Map<string, SQLite.Statement>>();

/** Runs a statement without values (begin, savepoint, commit) on `database`. */
export function runFixed(database: SQLite.Database, sql: string): void {
  let statements = fixed.get(database);
  if (!statements) fixed.set(database, (statements = new Map()));
  let statement = statements.get(sql);
  if (!statement) statements.set(sql, (statement = database.prepare(sql)));
  statement.run();
}
