// New outbox rows are announced to every server's listener once their change
// commits, and never for a change that is rolled back.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { writeTransaction } from '../src/db/transaction.js';
import { OUTBOX_CHANNEL, announceSoon, enqueue, pendingRow } from '../src/push/outbox.js';
import { type TestDatabase, createTestDatabase, newAccountRow, onPostgres } from './helper.js';

// Ids no other file's accounts reach: the channel is shared by every schema.
const ROLLED_BACK = 910_000_001;
const COMMITTED = 910_000_002;
// Committed side by side, so that their wake-ups go together.
const TOGETHER = [910_000_003, 910_000_004, 910_000_005];

describe.skipIf(!onPostgres)('outbox announcements', () => {
  let database: TestDatabase;
  let listener: pg.Client;
  beforeAll(async () => {
    database = await createTestDatabase();
    await database.db
      .insertInto('account')
      .values(
        [ROLLED_BACK, COMMITTED, ...TOGETHER].map((id) => ({
          id,
          ...newAccountRow(`announce-${id}`),
        })),
      )
      .execute();
    listener = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await listener.connect();
    await listener.query(`LISTEN ${OUTBOX_CHANNEL}`);
  });
  afterAll(async () => {
    await listener?.end();
    await database?.close();
  });

  it('come after the commit of the change, and not for one rolled back', async () => {
    const { db } = database;
    const heard = new Promise<{ account: number; rowSeen: boolean }>((resolve) => {
      listener.on('notification', (message) => {
        const account = Number(message.payload);
        if (account !== ROLLED_BACK && account !== COMMITTED) return;
        // Read on another connection: the row must be there already.
        void db
          .selectFrom('push_outbox')
          .select('id')
          .where('account_id', '=', account)
          .execute()
          .then((rows) => resolve({ account, rowSeen: rows.length > 0 }));
      });
    });
    await expect(
      writeTransaction(db, async (trx) => {
        await enqueue(trx, [pendingRow(ROLLED_BACK, 'game', 'mai', 1, 0)]);
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    await writeTransaction(db, (trx) => enqueue(trx, [pendingRow(COMMITTED, 'game', 'sì', 1, 0)]));
    expect(await heard).toEqual({ account: COMMITTED, rowSeen: true });
  });

  it('reach every account of the commits of one turn, by the time each is told', async () => {
    const { db } = database;
    const heard = new Set<number>();
    listener.on('notification', (message) => heard.add(Number(message.payload)));
    // As the after-commit tasks of three commits that ended in the same turn.
    await Promise.all(TOGETHER.map((id) => announceSoon(db, [String(id)])));
    // A notification sent before that arrives on the listener's connection
    // before the answer to its next statement.
    await listener.query('select 1');
    expect([...heard].filter((id) => TOGETHER.includes(id)).sort()).toEqual(TOGETHER);
  });
});
