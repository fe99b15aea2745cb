// Opens the database the settings name: PostgreSQL for a postgres:// address,
// else the SQLite file.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';

import type { SqliteSynchronous } from '../settings.js';
import type { Database, Db } from './schema.js';
import { SERVING_CHECKPOINT_PAGES, startCheckpointer } from './checkpoints.js';
import { namedStatementsPool } from './named-statements.js';
import { runStraight } from './sqlite-direct.js';
import { withStatementCache } from './statement-cache.js';

/** The serving connection's page cache, in KiB: memory the server holds. */
const SERVING_CACHE_KIB = 64 * 1024;

export type DatabaseTarget =
  | {
      kind: 'sqlite';
      file: string;
      /** When a commit waits for the disk (NORMAL when unset). */
      synchronous?: SqliteSynchronous;
    }
  | {
      kind: 'postgres';
      url: string;
      /** Schema to work in instead of the role's default search_path. */
      schema?: string;
      /** Connections held at most (pg's default when unset: 10). */
      poolSize?: number;
    };

export function databaseTarget(settings: {
  databaseUrl: string | null;
  databasePoolSize?: number;
  sqliteFile: string;
  sqliteSynchronous?: SqliteSynchronous;
}): DatabaseTarget {
  return settings.databaseUrl
    ? { kind: 'postgres', url: settings.databaseUrl, poolSize: settings.databasePoolSize }
    : { kind: 'sqlite', file: settings.sqliteFile, synchronous: settings.sqliteSynchronous };
}

const INT8_OID = 20;

// bigint columns (epoch ms) and count(*) arrive as text from pg by default;
// every value we keep fits a JS number, so read them as numbers on this pool
// only instead of changing pg's global parsers.
const pgTypes: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
};

const pools = new WeakMap<Db, pg.Pool>();

/** The pool under a PostgreSQL database, for work Kysely has no words for (LISTEN). */
export function postgresPool(db: Db): pg.Pool | undefined {
  return pools.get(db);
}

const sqliteFiles = new WeakMap<Db, string>();

/** The file under a SQLite database (none for one in memory), for readers of their own. */
export function sqliteFile(db: Db): string | undefined {
  return sqliteFiles.get(db);
}

/** Told about connections the database closed; the pool replaces them by itself. */
export type ConnectionLost = (error: Error) => void;

const reportToStderr: ConnectionLost = (error) => {
  process.stderr.write(`database connection lost: ${error.message}\n`);
};

export function connectDatabase(
  target: DatabaseTarget,
  onConnectionLost: ConnectionLost = reportToStderr,
): Db {
  if (target.kind === 'postgres') {
    const pool = new pg.Pool({
      connectionString: target.url,
      types: pgTypes,
      // While the database is away a call fails soon (503) instead of queueing.
      connectionTimeoutMillis: 5000,
      ...(target.poolSize ? { max: target.poolSize } : {}),
      ...(target.schema ? { options: `-c search_path=${quoteIdentifier(target.schema)}` } : {}),
    });
    // A restart or pg_terminate_backend closes connections; an 'error' event
    // nobody listens to would end the process. Idle ones report on the pool,
    // checked-out ones on the client (the pool drops both once they fail).
    pool.on('error', onConnectionLost);
    pool.on('connect', (client) => client.on('error', onConnectionLost));
    // Kysely gets the pool with statements run by name; LISTEN and other
    // work outside Kysely use the pool itself.
    const db = new Kysely<Database>({
      dialect: new PostgresDialect({ pool: namedStatementsPool(pool) }),
    });
    pools.set(db, pool);
    return db;
  }
  if (target.file !== ':memory:') mkdirSync(dirname(target.file), { recursive: true });
  const database = new SQLite(target.file);
  database.pragma('journal_mode = WAL');
  database.pragma('busy_timeout = 5000');
  // In WAL mode NORMAL syncs at checkpoints only: a crash of the process
  // loses nothing, a power loss may lose the last commits. FULL syncs the
  // log at every commit.
  database.pragma(`synchronous = ${target.synchronous === 'FULL' ? 'FULL' : 'NORMAL'}`);
  database.pragma('foreign_keys = ON');
  const cached = withStatementCache(database);
  if (target.file === ':memory:') {
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: cached }) });
    runStraight(db, database);
    return db;
  }
  // Checkpoints run off the event loop; this threshold is the fallback.
  database.pragma(`wal_autocheckpoint = ${SERVING_CHECKPOINT_PAGES}`);
  // The default 2 MB holds little more than the top of the indexes at a
  // million players; every call's look-ups then go to the file's pages.
  database.pragma(`cache_size = -${SERVING_CACHE_KIB}`);
  const checkpointer = startCheckpointer(target.file);
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({
      database: {
        prepare: (text) => cached.prepare(text),
        close: () => {
          checkpointer.stop();
          cached.close();
        },
      },
    }),
  });
  if (target.file !== '') sqliteFiles.set(db, target.file);
  runStraight(db, database);
  return db;
}

function quoteIdentifier(name: string): string {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`Unusable schema name: ${name}`);
  return name;
}
