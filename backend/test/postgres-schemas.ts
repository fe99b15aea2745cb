// On PostgreSQL every test file works in a schema of its own. They are all
// dropped here, before and after the run, never while files still run.
import { sql } from 'kysely';

import { connectDatabase } from '../src/db/connect.js';

async function dropTestSchemas(): Promise<void> {
  const url = process.env.TEST_DATABASE_URL;
  if (process.env.TEST_DB !== 'postgres' || !url) return;
  const admin = connectDatabase({ kind: 'postgres', url });
  try {
    const { rows } = await sql<{ name: string }>`
      select nspname as name from pg_namespace where nspname like 'test\\_%'
    `.execute(admin);
    for (const { name } of rows) await sql`drop schema ${sql.id(name)} cascade`.execute(admin);
  } finally {
    await admin.destroy();
  }
}

export async function setup(): Promise<void> {
  await dropTestSchemas();
}

export async function teardown(): Promise<void> {
  await dropTestSchemas();
}
