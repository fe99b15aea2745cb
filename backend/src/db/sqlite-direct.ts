// Kysely runs every SQLite statement behind a lock of its one connection,
// several promises deep; under load the waiters on that lock cost more than a
// short read. Nothing needs the lock while no transaction is open on the
// connection (better-sqlite3 runs a statement to its end at once), so a
// statement may then run on it straight and see what is committed, as it
// would after waiting. Inside a transaction (a group commit between its BEGIN
// and COMMIT) it waits its turn as before: it must not see the transaction's
// uncommitted rows.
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

/** Runs a statement as Kysely's SQLite driver would, with the same result. */
export function runStatement<R>(
  statement: SQLite.Statement,
  parameters: readonly unknown[],
): QueryResult<R> {
  if (statement.reader) return { rows: statement.all(parameters) as R[] };
  const { changes, lastInsertRowid } = statement.run(parameters);
  return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] };
}
