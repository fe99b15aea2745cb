// The operator's command line: npm run admin -- <command> (see USAGE).
// Settings come from the environment as for the server; relative paths are
// taken from the folder npm was started in. The database is made ready for
// play first, as a starting server does (not for backup and restore, which
// work on the SQLite file itself).
import { resolve } from 'node:path';

import { backupSqlite, restoreSqlite } from '../src/admin/backup.js';
import { AdminError, COMMANDS, USAGE, UsageError, runCommand } from '../src/admin/commands.js';
import { connectDatabase, databaseTarget } from '../src/db/connect.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { preparePlay } from '../src/games/prepare.js';
import { type Settings, SettingsError, loadSettings } from '../src/settings.js';
import { checkStartupSettings } from '../src/startup.js';

const cwd = process.env.INIT_CWD ?? process.cwd();
const [command] = process.argv.slice(2);
let code = 0;
/** The address of a server of these settings that answers, or null. */
async function serverAnswers(settings: Settings): Promise<string | null> {
  const host = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  const address = `http://${host.includes(':') ? `[${host}]` : host}:${settings.port}`;
  try {
    const answer = await fetch(`${address}/healthz`, { signal: AbortSignal.timeout(1000) });
    return answer.ok ? address : null;
  } catch {
    return null;
  }
}

/** Backups work on the file itself, before anything opens it as the server would. */
async function fileCommand(settings: Settings, args: string[]): Promise<string | null> {
  const [command, file] = args;
  if (command !== 'backup' && command !== 'restore') return null;
  if (settings.databaseUrl) {
    throw new AdminError(
      'The database is PostgreSQL: back it up with pg_dump and restore with pg_restore (see the README)',
    );
  }
  if (!file) throw new AdminError(`Usage: npm run admin -- ${command} <file>`);
  const path = resolve(cwd, file);
  if (command === 'backup') {
    const made = await backupSqlite(settings.sqliteFile, path);
    return `Backed up ${settings.sqliteFile} to ${made.file} (${made.bytes} bytes, ${made.migrations} migrations)`;
  }
  const done = await restoreSqlite(path, settings.sqliteFile, () => serverAnswers(settings));
  return `Restored ${path} to ${settings.sqliteFile}${done.kept ? `; the previous file is kept as ${done.kept}` : ''}`;
}

try {
  // A mistyped command gets the usage at once, without touching the database.
  if (command !== undefined && !(COMMANDS as readonly string[]).includes(command)) {
    throw new UsageError(`Unknown command "${command}".\n\n${USAGE.trimEnd()}`);
  }
  const settings = loadSettings(process.env, cwd);
  const done = await fileCommand(settings, process.argv.slice(2));
  if (done !== null) {
    console.log(done);
    process.exit(0);
  }
  await checkStartupSettings(settings);
  const db = connectDatabase(databaseTarget(settings));
  try {
    await migrateToLatest(db);
    await preparePlay(db, settings);
    console.log(await runCommand(db, process.argv.slice(2)));
  } finally {
    await db.destroy();
  }
} catch (error) {
  if (!(error instanceof AdminError || error instanceof SettingsError)) throw error;
  console.error(error.message);
  // The usage is the answer to a mistyped command, not a failure for npm to
  // report with lines of its own.
  code = error instanceof UsageError ? 0 : 1;
}
process.exitCode = code;
