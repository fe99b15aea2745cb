// Every migration, in order. A migration is frozen once it has shipped: change
// the schema with a new file, never by editing an old one. Migrations import
// no application code.
import type { Migration, MigrationProvider } from 'kysely';

import * as m0001 from './0001_account.js';
import * as m0002 from './0002_question.js';

const migrations: Record<string, Migration> = {
  '0001_account': m0001,
  '0002_question': m0002,
};

export const migrationProvider: MigrationProvider = {
  getMigrations: async () => migrations,
};
