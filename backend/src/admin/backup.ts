// Backups of the SQLite database: a consistent copy taken while the server
// plays on (SQLite's online backup, every page in one step, so writers never
// make it start over), and its restore, checked first and done only while no
// server uses the file. PostgreSQL is backed up with pg_dump (README).
import { existsSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';

import { migrationProvider } from '../db/migrations/index.js';
import { AdminError } from './commands.js';

const ALL_PAGES = 0x7fffffff;
const SIDE_FILES = ['-wal', '-shm'];

export interface BackupSummary {
  file: string;
  bytes: number;
  migrations: number;
}

/** What a copy holds before it is trusted: an intact file of migrations this server knows. */
function checkCopy(file: string): number {
  let copy: SQLite.Database;
  try {
    copy = new SQLite(file, { readonly: true, fileMustExist: true });
  } catch (error) {
    throw new AdminError(
      `${file} cannot be opened as a SQLite database: ${(error as Error).message}`,
    );
  }
  try {
    const integrity = copy.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok') throw new AdminError(`${file} is damaged: ${String(integrity)}`);
    const hasMigrations = copy
      .prepare("select 1 from sqlite_master where type = 'table' and name = 'kysely_migration'")
      .get();
    if (!hasMigrations) throw new AdminError(`${file} is not a Quorumia database (no migrations)`);
    const names = (
      copy.prepare('select name from kysely_migration').all() as { name: string }[]
    ).map((row) => row.name);
    return names.length;
  } catch (error) {
    if (error instanceof AdminError) throw error;
    throw new AdminError(`${file} cannot be read: ${(error as Error).message}`);
  } finally {
    copy.close();
  }
}

async function knownMigrations(): Promise<Set<string>> {
  return new Set(Object.keys(await migrationProvider.getMigrations()));
}

/** Copies the live database at `source` into `target`, which must not exist yet. */
export async function backupSqlite(source: string, target: string): Promise<BackupSummary> {
  if (!existsSync(source)) throw new AdminError(`No database at ${source}`);
  if (existsSync(target)) throw new AdminError(`${target} exists already: name a new file`);
  if (!existsSync(dirname(target))) throw new AdminError(`No folder ${dirname(target)}`);
  const partial = `${target}.partial`;
  rmSync(partial, { force: true });
  const live = new SQLite(source, { fileMustExist: true });
  try {
    live.pragma('busy_timeout = 5000');
    // One step holds one read transaction over every page: the copy is the
    // database as one commit left it, and the server's writes go on meanwhile.
    await live.backup(partial, { progress: () => ALL_PAGES });
  } catch (error) {
    rmSync(partial, { force: true });
    throw new AdminError(`The backup failed: ${(error as Error).message}`);
  } finally {
    live.close();
  }
  const migrations = checkCopy(partial);
  renameSync(partial, target);
  return { file: target, bytes: statSync(target).size, migrations };
}

/**
 * Puts the copy at `backup` in place of the database at `target`. The
 * current file (and its -wal and -shm, which must not be applied to another
 * file) is kept beside it as `<target>.before-restore-<time>`.
 */
export async function restoreSqlite(
  backup: string,
  target: string,
  serverAnswers: () => Promise<string | null>,
  now = Date.now(),
): Promise<{ kept: string | null; migrations: number }> {
  const migrations = checkCopy(backup);
  const known = await knownMigrations();
  const copy = new SQLite(backup, { readonly: true });
  const unknown = (copy.prepare('select name from kysely_migration').all() as { name: string }[])
    .map((row) => row.name)
    .filter((name) => !known.has(name));
  copy.close();
  if (unknown.length > 0) {
    throw new AdminError(
      `${backup} comes from a newer server (migrations ${unknown.join(', ')}): restore it with that version`,
    );
  }
  const running = await serverAnswers();
  if (running) throw new AdminError(`A server answers at ${running}: stop it before restoring`);

  let kept: string | null = null;
  if (existsSync(target)) {
    kept = `${target}.before-restore-${new Date(now).toISOString().replace(/[:.]/g, '-')}`;
    renameSync(target, kept);
    for (const side of SIDE_FILES) {
      if (existsSync(target + side)) renameSync(target + side, kept + side);
    }
  }
  // Written beside, then renamed: a restore cut short leaves no half database in place.
  const restoring = `${target}.restoring`;
  rmSync(restoring, { force: true });
  const source = new SQLite(backup, { readonly: true });
  try {
    await source.backup(restoring, { progress: () => ALL_PAGES });
  } finally {
    source.close();
  }
  renameSync(restoring, target);
  return { kept, migrations };
}
