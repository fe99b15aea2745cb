import { existsSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { type CheckpointResult, startCheckpointer } from '../../src/db/checkpoints.js';
import { onPostgres, tempFolder } from '../helper.js';

function serving(file: string): SQLite.Database {
  const database = new SQLite(file);
  database.pragma('journal_mode = WAL');
  // Only the worker checkpoints here.
  database.pragma('wal_autocheckpoint = 0');
  database.exec('create table t (id integer primary key, body text)');
  return database;
}

const write = (database: SQLite.Database, rows: number) => {
  const insert = database.prepare('insert into t (body) values (?)');
  database.transaction(() => {
    for (let i = 0; i < rows; i += 1) insert.run('x'.repeat(2000));
  })();
};

describe.skipIf(onPostgres)('checkpoints off the event loop', () => {
  let folder: ReturnType<typeof tempFolder>;
  beforeEach(() => {
    folder = tempFolder();
  });
  afterEach(() => folder.remove());

  it('copies the log back while the server writes, and the log starts over after', async () => {
    const file = join(folder.path, 'a.db');
    const database = serving(file);
    const errors: string[] = [];
    const results: CheckpointResult[] = [];
    let wake = () => {};
    const checkpointer = startCheckpointer(file, {
      onError: (message) => errors.push(message),
      onCheckpoint: (result) => {
        results.push(result);
        wake();
      },
    });
    const copiedWhole = () =>
      new Promise<CheckpointResult>((resolve) => {
        results.length = 0;
        wake = () => {
          const last = results.at(-1)!;
          if (last.log > 0 && last.checkpointed === last.log) resolve(last);
        };
      });

    write(database, 200);
    const first = await copiedWhole();
    expect(first.log).toBeGreaterThan(100);
    // Copied back whole, so this write goes to the log's beginning.
    write(database, 5);
    const second = await copiedWhole();
    expect(second.log).toBeLessThan(first.log);

    checkpointer.stop();
    database.close();
    expect(errors).toEqual([]);
  });

  it('closes its connection on stop, so the last close folds the log into the file', async () => {
    const file = join(folder.path, 'b.db');
    const database = serving(file);
    let running = () => {};
    const started = new Promise<void>((resolve) => (running = resolve));
    const checkpointer = startCheckpointer(file, {
      onError: (message) => expect(message).toBe(''),
      onCheckpoint: () => running(),
    });
    await started;
    write(database, 50);
    checkpointer.stop();
    database.close();
    expect(existsSync(`${file}-wal`)).toBe(false);
    const reopened = new SQLite(file, { readonly: true });
    expect(reopened.prepare('select count(*) as n from t').get()).toEqual({ n: 50 });
    reopened.close();
  });
});
