// Starts the game server: settings, database, migrations, then listen.
import { buildApp } from './app.js';
import { connectDatabase, databaseTarget } from './db/connect.js';
import { migrateToLatest } from './db/migrate.js';
import { type Settings, SettingsError, loadSettings } from './settings.js';
import { checkStartupSettings, listenError } from './startup.js';

async function settingsOrExit(): Promise<Settings> {
  try {
    const settings = loadSettings();
    await checkStartupSettings(settings);
    return settings;
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(error.message);
      process.exit(1);
    }
    throw error;
  }
}

const settings = await settingsOrExit();
// Connections the database drops are reported to the app's log once it exists.
let connectionLost = (error: Error) => {
  process.stderr.write(`database connection lost: ${error.message}\n`);
};
const db = connectDatabase(databaseTarget(settings), (error) => connectionLost(error));
try {
  await migrateToLatest(db);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  await db.destroy();
  process.exit(1);
}

const app = await buildApp({ settings, db });
connectionLost = (error) => app.log.warn({ reason: error.message }, 'database connection lost');

// Stop once: finish the calls under way, end the event streams, close the
// database, and exit at the latest after the grace time.
let closing = false;
function shutDown(reason: string) {
  if (closing) return;
  closing = true;
  app.log.info({ reason }, 'shutting down');
  app.markShuttingDown();
  const { shutdownGraceMs } = settings.operations;
  setTimeout(() => {
    app.log.error(
      { graceMs: shutdownGraceMs },
      'shutdown took longer than the grace time: exiting',
    );
    process.exit(1);
  }, shutdownGraceMs).unref();
  app
    .close()
    .then(() => db.destroy())
    .then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => shutDown(signal));
// Started by a launcher with a channel (npm start): if the launcher goes,
// however it went, the server goes too instead of holding the port.
if (process.send) process.on('disconnect', () => shutDown('launcher gone'));

try {
  // Fastify logs the address it listens on.
  await app.listen({ port: settings.port, host: settings.host });
} catch (error) {
  const named = listenError(error, settings);
  if (named) console.error(named.message);
  else app.log.error({ err: error }, 'could not listen');
  await app.close().catch(() => undefined);
  await db.destroy();
  process.exit(1);
}
