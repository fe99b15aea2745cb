import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';

import { connectDatabase, databaseTarget } from '../../src/db/connect.js';
import type { Db } from '../../src/db/schema.js';
import { loadSettings } from '../../src/settings.js';
import { onPostgres, tempFolder } from '../helper.js';

// SQLite's codes for the pragma's values.
const NORMAL = 1;
const FULL = 2;

describe.skipIf(onPostgres)('when a SQLite commit waits for the disk', () => {
  let folder: ReturnType<typeof tempFolder> | undefined;
  let db: Db | undefined;
  afterEach(async () => {
    await db?.destroy();
    folder?.remove();
  });

  it.each([
    ['unset', {}, NORMAL],
    ['NORMAL', { SQLITE_SYNCHRONOUS: 'NORMAL' }, NORMAL],
    ['FULL', { SQLITE_SYNCHRONOUS: 'FULL' }, FULL],
  ])('follows SQLITE_SYNCHRONOUS %s on the serving connection', async (_name, env, expected) => {
    folder = tempFolder();
    // The way the server and the operator's command open it.
    const settings = loadSettings({ ...env, SQLITE_FILE: join(folder.path, 'q.db') });
    db = connectDatabase(databaseTarget(settings));
    const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(db);
    expect(rows).toEqual([{ synchronous: expected }]);
  });
});
