import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { prepared } from '../../src/db/prepared.js';
import { writeTransaction } from '../../src/db/transaction.js';
import { type TestDatabase, createTestDatabase, newAccountRow } from '../helper.js';

const accountByIdentifier = prepared((db, p: { identifier: string }) =>
  db.selectFrom('account').select(['id', 'nickname']).where('identifier', '=', p.identifier),
);

const renamed = prepared((db, p: { id: number; nickname: string }) =>
  db.updateTable('account').set({ nickname: p.nickname }).where('id', '=', p.id),
);

describe('prepared queries', () => {
  let database: TestDatabase;
  beforeAll(async () => {
    database = await createTestDatabase();
    await database.db
      .insertInto('account')
      .values(
        ['a', 'b'].map((identifier) => ({
          ...newAccountRow(identifier),
          nickname: `nick-${identifier}`,
        })),
      )
      .execute();
  });
  afterAll(() => database.close());

  it('binds each run its own values, in and out of a transaction', async () => {
    const { db } = database;
    expect(await accountByIdentifier.first(db, { identifier: 'a' })).toMatchObject({
      nickname: 'nick-a',
    });
    expect(await accountByIdentifier.first(db, { identifier: 'b' })).toMatchObject({
      nickname: 'nick-b',
    });
    expect(await accountByIdentifier.all(db, { identifier: 'none' })).toEqual([]);
    const b = (await accountByIdentifier.first(db, { identifier: 'b' }))!;
    await writeTransaction(db, async (trx) => {
      const result = await renamed.execute(trx, { id: b.id, nickname: 'bruno' });
      expect(Number(result.numAffectedRows)).toBe(1);
    });
    expect(await accountByIdentifier.first(db, { identifier: 'b' })).toMatchObject({
      nickname: 'bruno',
    });
  });

  it('reads beside open write transactions only what they commit', async () => {
    const { db } = database;
    const a = (await accountByIdentifier.first(db, { identifier: 'a' }))!;
    const reads: Promise<{ nickname: string | null } | undefined>[] = [];
    const outcomes = await Promise.allSettled(
      ['kept', 'taken back'].map((nickname) =>
        writeTransaction(db, async (trx) => {
          await renamed.execute(trx, { id: a.id, nickname });
          reads.push(accountByIdentifier.first(db, { identifier: 'a' }));
          if (nickname === 'taken back') throw new Error('refused');
        }),
      ),
    );
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected']);
    // Before the commit or after it, never a row of a work that was taken back.
    for (const read of await Promise.all(reads)) {
      expect(['nick-a', 'kept']).toContain(read?.nickname);
    }
    expect(await accountByIdentifier.first(db, { identifier: 'a' })).toMatchObject({
      nickname: 'kept',
    });
    const restored = await renamed.execute(db, { id: a.id, nickname: 'nick-a' });
    expect(Number(restored.numAffectedRows)).toBe(1);
  });

  it('refuses a run that leaves a value out', async () => {
    await expect(
      renamed.execute(database.db, { id: 1 } as { id: number; nickname: string }),
    ).rejects.toThrow('No value for nickname');
  });
});
