import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { Db } from '../../src/db/schema.js';
import { prepared } from '../../src/db/prepared.js';
import { writeTransaction } from '../../src/db/transaction.js';
import { type TestDatabase, createTestDatabase, newAccountRow, onPostgres } from '../helper.js';

const addAccount = (trx: Db, identifier: string) =>
  trx.insertInto('account').values(newAccountRow(identifier)).execute();

const stored = async (db: Db, identifiers: string[]) =>
  (
    await db
      .selectFrom('account')
      .select('identifier')
      .where('identifier', 'in', identifiers)
      .orderBy('identifier')
      .execute()
  ).map((row) => row.identifier);

describe('writeTransaction', () => {
  let database: TestDatabase;
  beforeAll(async () => {
    database = await createTestDatabase();
  });
  afterAll(() => database.close());

  it('keeps apart works started together: one that fails takes back only its own writes', async () => {
    const { db } = database;
    const outcomes = await Promise.allSettled(
      ['t1', 't2', 't3', 't4'].map((identifier) =>
        writeTransaction(db, async (trx) => {
          await addAccount(trx, identifier);
          if (identifier === 't2') throw new Error('refused');
          // Another work's row in the same moment is a duplicate, and fails alone.
          if (identifier === 't3') await addAccount(trx, 't1');
          return identifier;
        }),
      ),
    );
    expect(outcomes.map((o) => o.status)).toEqual([
      'fulfilled',
      'rejected',
      'rejected',
      'fulfilled',
    ]);
    expect(outcomes[1]).toMatchObject({ reason: { message: 'refused' } });
    expect(await stored(db, ['t1', 't2', 't3', 't4'])).toEqual(['t1', 't4']);
  });

  it.skipIf(onPostgres)(
    'fails every work of a transaction that was lost, and none that came after it',
    async () => {
      const { db } = database;
      const outcomes = await Promise.allSettled(
        ['l0', 'l1', 'l2', 'l3'].map((identifier) =>
          writeTransaction(db, async (trx) => {
            // A refusal that rests on what the lost transaction held is lost too.
            if (identifier === 'l0') throw new Error('refused');
            await addAccount(trx, identifier);
            // What a full disk does: SQLite ends the whole transaction.
            if (identifier === 'l2') {
              await sql`rollback`.execute(trx);
              throw new Error('disk full');
            }
            return identifier;
          }),
        ),
      );
      expect(outcomes.map((o) => o.status)).toEqual([
        'rejected',
        'rejected',
        'rejected',
        'fulfilled',
      ]);
      for (const lost of [outcomes[0], outcomes[1]]) {
        expect(lost).toMatchObject({
          reason: { message: 'The transaction this work shared was not committed' },
        });
      }
      expect(outcomes[2]).toMatchObject({ reason: { message: 'disk full' } });
      expect(await stored(db, ['l0', 'l1', 'l2', 'l3'])).toEqual(['l3']);
    },
  );

  it.skipIf(!onPostgres)(
    'runs again a work that PostgreSQL chose to end in a deadlock, and keeps its writes once',
    async () => {
      const { db } = database;
      await addAccount(db, 'd1');
      await addAccount(db, 'd2');
      let tries = 0;
      // Each work holds one row and then asks for the other's, the first time only.
      let bothHold!: () => void;
      const held = new Promise<void>((resolve) => (bothHold = resolve));
      let holding = 0;
      const crossing = (first: string, second: string) =>
        writeTransaction(db, async (trx) => {
          tries += 1;
          await trx
            .updateTable('account')
            .set((eb) => ({ total_points: eb('total_points', '+', 1) }))
            .where('identifier', '=', first)
            .execute();
          if (tries <= 2) {
            holding += 1;
            if (holding === 2) bothHold();
            await held;
          }
          await trx
            .updateTable('account')
            .set((eb) => ({ total_points: eb('total_points', '+', 10) }))
            .where('identifier', '=', second)
            .execute();
          return first;
        });
      expect(await Promise.all([crossing('d1', 'd2'), crossing('d2', 'd1')])).toEqual(['d1', 'd2']);
      expect(tries).toBe(3);
      const points = await db
        .selectFrom('account')
        .select(['identifier', 'total_points'])
        .where('identifier', 'in', ['d1', 'd2'])
        .orderBy('identifier')
        .execute();
      expect(points.map((p) => p.total_points)).toEqual([11, 11]);
    },
  );

  it('keeps a read made outside out of a transaction in progress, prepared statements too', async () => {
    const { db } = database;
    const byIdentifier = prepared((d, p: { identifier: string }) =>
      d.selectFrom('account').select('identifier').where('identifier', '=', p.identifier),
    );
    let seen: Promise<{ identifier: string }[]> | undefined;
    const refused = writeTransaction(db, async (trx) => {
      await addAccount(trx, 'never-kept');
      // Asked of the database itself while this work holds its transaction.
      seen = byIdentifier.all(db, { identifier: 'never-kept' });
      await addAccount(trx, 'never-kept-either');
      throw new Error('refused');
    });
    await expect(refused).rejects.toThrow('refused');
    expect(await seen).toEqual([]);
  });
});
