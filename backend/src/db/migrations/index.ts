// Every migration, in order. A migration is frozen once it has shipped: change
// the schema with a new file, never by editing an old one; a new one takes the
// next number. Migrations import no application code.
import type { Migration, MigrationProvider } from 'kysely/migration';

import * as m0001 from './0001_account.js';
import * as m0002 from './0002_question.js';
import * as m0003 from './0003_games.js';
import * as m0004 from './0004_boards.js';
import * as m0005 from './0005_idempotency.js';
import * as m0006 from './0006_bank_seed.js';
import * as m0007 from './0007_daily_best_account.js';
import * as m0008 from './0008_board_points_humans.js';
import * as m0009 from './0009_phone.js';
import * as m0010 from './0010_push.js';
import * as m0011 from './0011_email_confirmation.js';
import * as m0012 from './0012_operator_grant.js';
import * as m0013 from './0013_question_report.js';
import * as m0014 from './0014_idempotency_lease.js';
import * as m0015 from './0015_contact_lookups.js';
import * as m0016 from './0016_outbox_by_account.js';
import * as m0017 from './0017_push_receipts.js';
import * as m0018 from './0018_board_counts.js';
import * as m0019 from './0019_window_best.js';
import * as m0020 from './0020_board_levels.js';
import * as m0021 from './0021_board_tops.js';
import * as m0022 from './0022_board_day_order.js';
import * as m0023 from './0023_game_question_shown.js';
import * as m0024 from './0024_game_shown.js';
import * as m0025 from './0025_board_triggers_at_commit.js';
import * as m0026 from './0026_question_pairs.js';
import * as m0027 from './0027_report_trust_and_address_limits.js';
import * as m0028 from './0028_rate_counts.js';
import * as m0029 from './0029_drop_rate_counts.js';
import * as m0030 from './0030_profile_revision.js';

const migrations: Record<string, Migration> = {
  '0001_account': m0001,
  '0002_question': m0002,
  '0003_games': m0003,
  '0004_boards': m0004,
  '0005_idempotency': m0005,
  '0006_bank_seed': m0006,
  '0007_daily_best_account': m0007,
  '0008_board_points_humans': m0008,
  '0009_phone': m0009,
  '0010_push': m0010,
  '0011_email_confirmation': m0011,
  '0012_operator_grant': m0012,
  '0013_question_report': m0013,
  '0014_idempotency_lease': m0014,
  '0015_contact_lookups': m0015,
  '0016_outbox_by_account': m0016,
  '0017_push_receipts': m0017,
  '0018_board_counts': m0018,
  '0019_window_best': m0019,
  '0020_board_levels': m0020,
  '0021_board_tops': m0021,
  '0022_board_day_order': m0022,
  '0023_game_question_shown': m0023,
  '0024_game_shown': m0024,
  '0025_board_triggers_at_commit': m0025,
  '0026_question_pairs': m0026,
  '0027_report_trust_and_address_limits': m0027,
  '0028_rate_counts': m0028,
  '0029_drop_rate_counts': m0029,
  '0030_profile_revision': m0030,
};

export const migrationProvider: MigrationProvider = {
  getMigrations: async () => migrations,
};
