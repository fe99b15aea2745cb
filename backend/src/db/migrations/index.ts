// Every migration, in order. A migration is frozen once it has shipped: change
// the schema with a new file, never by editing an old one. Migrations import
// no application code.
import type { Migration, MigrationProvider } from 'kysely';

import * as m0001 from './0001_account.js';
import * as m0002 from './0002_question.js';
import * as m0003 from './0003_games.js';
import * as m0004 from './0004_boards.js';
import * as m0005 from './0005_idempotency.js';
import * as m0006 from './0006_bank_seed.js';
import * as m0007 from './0007_daily_best_account.js';
import * as m0008 from './0008_board_points_humans.js';
import * as m0010 from './0010_phone.js';
import * as m0011 from './0011_push.js';
import * as m0020 from './0020_email_confirmation.js';
import * as m0080 from './0080_board_counts.js';
import * as m0082 from './0082_window_best.js';
import * as m0040 from './0040_operator_grant.js';
import * as m0060 from './0060_idempotency_lease.js';
import * as m0061 from './0061_contact_lookups.js';
import * as m0050 from './0050_question_report.js';
import * as m0070 from './0070_outbox_by_account.js';
import * as m0071 from './0071_push_receipts.js';

const migrations: Record<string, Migration> = {
  '0001_account': m0001,
  '0002_question': m0002,
  '0003_games': m0003,
  '0004_boards': m0004,
  '0005_idempotency': m0005,
  '0006_bank_seed': m0006,
  '0007_daily_best_account': m0007,
  '0008_board_points_humans': m0008,
  '0010_phone': m0010,
  '0011_push': m0011,
  '0020_email_confirmation': m0020,
  '0080_board_counts': m0080,
  '0082_window_best': m0082,
  '0040_operator_grant': m0040,
  '0060_idempotency_lease': m0060,
  '0061_contact_lookups': m0061,
  '0050_question_report': m0050,
  '0070_outbox_by_account': m0070,
  '0071_push_receipts': m0071,
};

export const migrationProvider: MigrationProvider = {
  getMigrations: async () => migrations,
};
