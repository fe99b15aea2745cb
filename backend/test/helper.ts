// Each test file gets its own freshly migrated database: a temporary SQLite
// file by default, or with TEST_DB=postgres a schema of its own in the
// TEST_DATABASE_URL database, so files can run in parallel.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll } from 'vitest';

import { buildApp } from '../src/app.js';
import { type DatabaseTarget, connectDatabase } from '../src/db/connect.js';
import { migrateToLatest } from '../src/db/migrate.js';
import type { Db } from '../src/db/schema.js';
import { type Settings, loadSettings } from '../src/settings.js';

export const onPostgres = process.env.TEST_DB === 'postgres';

/**
 * Connections each pool of a test holds at most: one stays with the live
 * events' LISTEN of each app built on it, the others serve the calls. With
 * the files running side by side (vitest.config.ts) the run stays well under
 * PostgreSQL's default max_connections of 100.
 */
export const TEST_POOL_SIZE = 4;

export interface TestDatabase {
  db: Db;
  /** Where it lives, for tests that open it again from another process. */
  target: DatabaseTarget;
  close(): Promise<void>;
}

/** A temporary folder removed by the returned cleanup. */
export function tempFolder(prefix = 'quorumia-test-'): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), prefix));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

/**
 * An empty database, not migrated. `poolSize` (PostgreSQL): connections its
 * pools hold at most, for files that run several servers on it at once.
 */
export async function createEmptyDatabase(poolSize = TEST_POOL_SIZE): Promise<TestDatabase> {
  if (onPostgres) {
    const url = process.env.TEST_DATABASE_URL;
    if (!url) throw new Error('TEST_DB=postgres needs TEST_DATABASE_URL');
    const schema = `test_${randomBytes(6).toString('hex')}`;
    const admin = connectDatabase({ kind: 'postgres', url, poolSize: 1 });
    try {
      await sql`create schema ${sql.id(schema)}`.execute(admin);
    } finally {
      await admin.destroy();
    }
    const target: DatabaseTarget = { kind: 'postgres', url, schema, poolSize };
    const db = connectDatabase(target);
    return {
      db,
      target,
      // The schema stays until the run ends (test/postgres-schemas.ts): Kysely's
      // migrator reads the tables of every schema, and a schema dropped while
      // another file migrates makes that read fail.
      async close() {
        await db.destroy();
      },
    };
  }
  const folder = tempFolder();
  const target: DatabaseTarget = { kind: 'sqlite', file: join(folder.path, 'test.db') };
  const db = connectDatabase(target);
  return {
    db,
    target,
    async close() {
      await db.destroy();
      folder.remove();
    },
  };
}

export function migrationSchema(target: DatabaseTarget): string | undefined {
  return target.kind === 'postgres' ? target.schema : undefined;
}

/** An account row as a new device leaves it, for tests that write accounts straight. */
export function newAccountRow(identifier: string) {
  return {
    identifier,
    total_points: 0,
    level: 1,
    rank: 'Apprendista',
    flag_email_verified: 0,
    flag_phone_verified: 0,
    created_at: 0,
    updated_at: 0,
  };
}

export async function createTestDatabase(poolSize?: number): Promise<TestDatabase> {
  const database = await createEmptyDatabase(poolSize);
  await migrateToLatest(database.db, { schema: migrationSchema(database.target) });
  return database;
}

/** Settings for tests: quiet logs, and a web root that holds no build unless given. */
export function testSettings(env: Record<string, string> = {}): Settings {
  return loadSettings({
    LOG_LEVEL: 'silent',
    WEB_ROOT: join(tmpdir(), 'quorumia-no-web'),
    // Tests make many players from one address; the limit's own tests lower it.
    ACCOUNTS_PER_ADDRESS_PER_HOUR: '100000',
    SMS_PER_ADDRESS_PER_HOUR: '100000',
    // No test reaches the real Graph: a closed port fails at once.
    FB_SERVER: 'http://127.0.0.1:9/',
    ...env,
  });
}

export interface TestApp {
  app: FastifyInstance;
  db: Db;
}

/**
 * Builds the app on a fresh database before the file's tests and closes both
 * after them. The returned object is filled in once `beforeAll` has run.
 */
export function useTestApp(env: Record<string, string> = {}): TestApp {
  const context = {} as TestApp;
  let database: TestDatabase | undefined;
  beforeAll(async () => {
    database = await createTestDatabase();
    context.db = database.db;
    context.app = await buildApp({ settings: testSettings(env), db: database.db });
  });
  afterAll(async () => {
    await context.app?.close();
    await database?.close();
  });
  return context;
}

export interface FormPart {
  name: string;
  value: string;
  /** Makes the part a file. */
  filename?: string;
}

/** A multipart/form-data body for inject. */
export function multipartForm(parts: FormPart[]): {
  payload: Buffer;
  headers: Record<string, string>;
} {
  const boundary = `----quorumia${randomBytes(8).toString('hex')}`;
  const chunks = parts.map((part) => {
    const disposition = part.filename
      ? `form-data; name="${part.name}"; filename="${part.filename}"\r\nContent-Type: application/octet-stream`
      : `form-data; name="${part.name}"`;
    return `--${boundary}\r\nContent-Disposition: ${disposition}\r\n\r\n${part.value}\r\n`;
  });
  return {
    payload: Buffer.from(`${chunks.join('')}--${boundary}--\r\n`),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}
