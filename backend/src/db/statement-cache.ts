// better-sqlite3 compiles a statement on every `prepare`, and Kysely prepares
// every query it runs; compiling often costs more than running. The server's
// queries are few and fixed, so each compiled statement is kept and reused.
import type SQLite from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

/** Room for every query the server makes, with a bound for odd ones (IN lists). */
const CAPACITY = 1000;

export function withStatementCache(database: SQLite.Database): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => {
      cache.clear();
      database.close();
    },
    prepare(sql: string): SqliteStatement {
      let statement = cache.get(sql);
      if (statement) {
        // Most recently used last, so the oldest goes first when full.
        cache.delete(sql);
      } else {
        statement = database.prepare(sql);
        if (cache.size >= CAPACITY) cache.delete(cache.keys().next().value!);
      }
      cache.set(sql, statement);
      return statement as unknown as SqliteStatement;
    },
  };
}
