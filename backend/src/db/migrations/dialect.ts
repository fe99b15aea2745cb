// Column helpers for the few places where SQLite and PostgreSQL differ.
import { type ColumnDefinitionBuilder, type Kysely, SqliteAdapter } from 'kysely';

export function onSqlite(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof SqliteAdapter;
}

/** An integer primary key the database numbers itself. */
export function identity(db: Kysely<unknown>) {
  return (col: ColumnDefinitionBuilder) =>
    onSqlite(db)
      ? col.primaryKey().autoIncrement()
      : col.primaryKey().generatedByDefaultAsIdentity();
}
