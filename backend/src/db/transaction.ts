// Write transactions that work the same on both dialects.
import { type Kysely, SqliteAdapter, sql } from 'kysely';

import { sealTransaction } from '../idempotency/seal.js';

export function isSqlite<DB>(db: Kysely<DB>): boolean {
  return db.getExecutor().adapter instanceof SqliteAdapter;
}

/**
 * Runs `work` in a transaction that may read then write. On SQLite it starts
 * with BEGIN IMMEDIATE, which takes the write lock up front: a plain BEGIN
 * that reads first fails with SQLITE_BUSY, instead of waiting, as soon as
 * another connection (a second server, a CLI, a backup) writes meanwhile.
 * Keep `work` short and free of outside awaits: it holds the database's lock.
 */
export async function writeTransaction<DB, T>(
  db: Kysely<DB>,
  work: (trx: Kysely<DB>) => Promise<T>,
): Promise<T> {
  if (!isSqlite(db)) {
    return db.transaction().execute(async (trx) => {
      const result = await work(trx);
      await sealTransaction(trx, result);
      return result;
    });
  }
  return db.connection().execute(async (connection) => {
    await sql`begin immediate`.execute(connection);
    let result: T;
    try {
      result = await work(connection);
      await sealTransaction(connection, result);
    } catch (error) {
      await sql`rollback`.execute(connection);
      throw error;
    }
    await sql`commit`.execute(connection);
    return result;
  });
}
