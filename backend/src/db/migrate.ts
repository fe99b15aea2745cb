// Brings the database to the latest migration. Several servers may start
// together: on PostgreSQL Kysely's migrator holds an advisory lock; on SQLite
// (where it takes none) the whole run sits in one BEGIN IMMEDIATE transaction,
// so the second server waits and then finds nothing left to do.
import type { Kysely } from 'kysely';
import { type MigrationResultSet, Migrator } from 'kysely/migration';

import { migrationProvider } from './migrations/index.js';
import { isSqlite, writeTransaction } from './transaction.js';

export interface MigrateOptions {
  /** PostgreSQL schema that holds the migration tables (default: search_path). */
  schema?: string;
}

export async function migrateToLatest<DB>(
  db: Kysely<DB>,
  options: MigrateOptions = {},
): Promise<string[]> {
  const run = (target: Kysely<DB>) =>
    new Migrator({
      db: target,
      provider: migrationProvider,
      // One order, no gaps: a migration that sorts before one already run is
      // refused rather than run out of order.
      allowUnorderedMigrations: false,
      ...(options.schema ? { migrationTableSchema: options.schema } : {}),
    }).migrateToLatest();

  let outcome: MigrationResultSet;
  if (isSqlite(db)) {
    outcome = await writeTransaction(db, async (trx) => {
      const result = await run(trx);
      // Throwing rolls back the migration that failed half-way.
      if (result.error) throw result.error;
      return result;
    });
  } else {
    outcome = await run(db);
  }
  if (outcome.error) {
    const failed = outcome.results?.find((r) => r.status === 'Error')?.migrationName;
    const reason = outcome.error instanceof Error ? outcome.error.message : String(outcome.error);
    throw new Error(`Migration ${failed ?? '(setup)'} failed: ${reason}`, { cause: outcome.error });
  }
  return (outcome.results ?? []).map((r) => r.migrationName);
}
