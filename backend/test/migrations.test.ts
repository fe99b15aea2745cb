/*
 * Starts four processes that migrate one shared, initially empty database, and checks that the
 * migrations were applied a single time. Each process prints the names it applied as a JSON list,
 * and the lists are compared with the provider's own.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, expect, it } from 'vitest';

import { migrateToLatest } from '../src/db/migrate.js';
import { migrationProvider } from '../src/db/migrations/index.js';
import { type TestDatabase, createEmptyDatabase, migrationSchema } from './helper.js';

const run = promisify(execFile);
const script = fileURLToPath(new URL('./fixtures/migrate-once.ts', import.meta.url));

let database: TestDatabase;
beforeAll(async () => {
  database = await createEmptyDatabase();
});
afterAll(async () => {
  await database?.close();
});

it('migrates once when several servers start together', async () => {
  const at = String(Date.now() + 2000);
  // A process that exits with an error rejects its promise, so `Promise.all` fails the test.
  const starts = Array.from({ length: 4 }, () =>
    run(process.execPath, ['--import', 'tsx', script, JSON.stringify(database.target), at]),
  );
  const applied = (await Promise.all(starts)).map(({ stdout }) => JSON.parse(stdout) as string[]);
  // One server applied every migration; the others found nothing to do.
  expect(applied.filter((names) => names.length > 0)).toHaveLength(1);
  // `flat` keeps the order of application, so this checks the order as well as the names.
  expect(applied.flat()).toEqual(Object.keys(await migrationProvider.getMigrations()).sort());

  // A later run on the migrated database must find nothing left to apply.
  expect(await migrateToLatest(database.db, { schema: migrationSchema(database.target) })).toEqual(
    [],
  );
  const rows = await database.db.selectFrom('account').selectAll().execute();
  expect(rows).toEqual([]);
});
