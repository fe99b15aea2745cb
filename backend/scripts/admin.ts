// The operator's command line: npm run admin -- <command> (see USAGE).
// Settings come from the environment as for the server; relative paths are
// taken from the folder npm was started in. The database is made ready for
// play first, as a starting server does.
import { AdminError, runCommand } from '../src/admin/commands.js';
import { connectDatabase, databaseTarget } from '../src/db/connect.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { preparePlay } from '../src/games/prepare.js';
import { SettingsError, loadSettings } from '../src/settings.js';

const cwd = process.env.INIT_CWD ?? process.cwd();
let code = 0;
try {
  const settings = loadSettings(process.env, cwd);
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
  code = 1;
}
process.exitCode = code;
