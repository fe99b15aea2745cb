// Holds the write lock of a test database from another process, as an
// operator's shell or a long migration would, for the given milliseconds.
// SQLite's busy wait blocks the thread that waits, so the holder must not be
// the server's own process. Tells its parent "held" once it holds the lock.
import { sql } from 'kysely';

import { type DatabaseTarget, connectDatabase } from '../../src/db/connect.js';

const [targetText, msText] = process.argv.slice(2);
const target = JSON.parse(targetText) as DatabaseTarget;
const db = connectDatabase(target);
await db.connection().execute(async (connection) => {
  if (target.kind === 'sqlite') await sql`begin immediate`.execute(connection);
  else await sql`begin; lock table game, account in exclusive mode`.execute(connection);
  process.send?.('held');
  await new Promise((resolve) => setTimeout(resolve, Number(msText)));
  await sql`rollback`.execute(connection);
});
await db.destroy();
