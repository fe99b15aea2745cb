// The operator's command line: npm run admin -- <command> (see USAGE).
// Settings come from the environment as for the server; relative paths are
// taken from the folder npm was started in. The database is made ready for
// play first, as a starting server does.
import { AdminError, COMMANDS, USAGE, UsageError, runCommand } from '../src/admin/commands.js';
import { connectDatabase, databaseTarget } from '../src/db/connect.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { preparePlay } from '../src/games/prepare.js';
import { SettingsError, loadSettings } from '../src/settings.js';
import { checkStartupSettings } from '../src/startup.js';

const cwd = process.env.INIT_CWD ?? process.cwd();
const [command] = process.argv.slice(2);
let code = 0;
try {
  // A mistyped command gets the usage at once, without touching the database.
  if (command !== undefined && !(COMMANDS as readonly string[]).includes(command)) {
    throw new UsageError(`Unknown command "${command}".\n\n${USAGE.trimEnd()}`);
  }
  const settings = loadSettings(process.env, cwd);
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
