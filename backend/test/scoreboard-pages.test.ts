// The first pages a server keeps, against writes made by another server on
// the same database, and the positions from the counts at their level edges.
import type { Scoreboard } from '@quorumia/protocol';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { connectDatabase } from '../src/db/connect.js';
import type { Db } from '../src/db/schema.js';
import { writeTransaction } from '../src/db/transaction.js';
import { scoreboards } from '../src/scoreboards/boards.js';
import {
  DAY_MS,
  type FinishedGame,
  dayOf,
  recordFinishedGame,
} from '../src/scoreboards/records.js';
import { standingQuery } from '../src/scoreboards/standing.js';
import { type TestDatabase, createTestDatabase, onPostgres } from './helper.js';

const NOW = Date.UTC(2026, 2, 10, 12, 0, 0);

let database: TestDatabase;
let reader: Db;
let writer: Db;

beforeAll(async () => {
  database = await createTestDatabase();
  reader = database.db;
  writer = connectDatabase(database.target);
});
afterAll(async () => {
  await writer?.destroy();
  await database?.close();
});

async function addPlayers(
  db: Db,
  prefix: string,
  rows: { points: number; city?: string; best?: [right: number, time: number, at: number] }[],
): Promise<number[]> {
  const inserted = await db
    .insertInto('account')
    .values(
      rows.map((row, i) => ({
        identifier: `${prefix}-${i}`,
        nickname: `${prefix}${i}`,
        total_points: row.points,
        level: 1,
        rank: 'Apprendista',
        flag_email_verified: 0,
        flag_phone_verified: 0,
        created_at: NOW,
        updated_at: NOW,
        city_key: row.city ?? null,
      })),
    )
    .returning('id')
    .execute();
  const ids = inserted.map((r) => r.id);
  for (const [i, row] of rows.entries()) {
    if (!row.best) continue;
    const [right, time, at] = row.best;
    await writeTransaction(db, (trx) =>
      recordFinishedGame(trx, { accountId: ids[i], idGame: 0, points: 100, right, time, at }),
    );
  }
  return ids;
}

const ids = (board: { idUser: number | string }[]) => board.map((e) => Number(e.idUser));

describe('the pages a server keeps', () => {
  it('follow every write another server makes on them, and stay put for writes below them', async () => {
    // 60 players in one city, with points, best games and games today.
    const top = await addPlayers(
      writer,
      'page',
      Array.from({ length: 60 }, (_, i) => ({
        points: 10_000 + i * 100,
        city: 'torino',
        best: [9, 100 + i, NOW - 1000] as [number, number, number],
      })),
    );
    const [asker, low] = await addPlayers(writer, 'page-low', [
      { points: 10, city: 'torino', best: [1, 500, NOW] },
      { points: 20, city: 'milano', best: [1, 400, NOW] },
    ]);
    // The versions of the asker's pages.
    const versions = async () =>
      (
        await reader
          .selectFrom('board_top')
          .select(['board', 'version'])
          .where('board', 'in', ['points', 'game', 'week', 'month', 'people', 'city:torino'])
          .orderBy('board')
          .execute()
      ).map((r) => `${r.board}:${Number(r.version)}`);
    // What a server that keeps no page sees.
    const fresh = async (): Promise<Scoreboard> => {
      const other = connectDatabase(database.target);
      try {
        return await scoreboards(other, asker, NOW);
      } finally {
        await other.destroy();
      }
    };
    const kept = () => scoreboards(reader, asker, NOW);
    await kept();

    const finish = (id: number, right: number, time: number) =>
      writeTransaction(writer, (trx) =>
        recordFinishedGame(trx, { accountId: id, idGame: 0, points: 900, right, time, at: NOW }),
      );
    const account = (id: number, set: Record<string, unknown>) =>
      writer.updateTable('account').set(set).where('id', '=', id).execute();

    const below: [string, () => Promise<unknown>][] = [
      ['points that stay under the page', () => account(low, { total_points: 30 })],
      ['a better game still under every page', () => finish(low, 2, 300)],
      ['a player under the page moves city', () => account(low, { city_key: 'genova' })],
    ];
    for (const [what, write] of below) {
      const before = await versions();
      await write();
      expect(await versions(), what).toEqual(before);
      expect(await kept(), what).toEqual(await fresh());
    }

    const onPage: [string, () => Promise<unknown>][] = [
      ['points into the page', () => account(low, { total_points: 50_000 })],
      ['points off the page', () => account(top[59], { total_points: 0 })],
      ['a name on the page', () => account(top[58], { nickname: 'nuovo' })],
      ['a picture on the page', () => account(top[57], { image: 'https://example.org/a.png' })],
      ['a server-played player', () => account(top[56], { is_bot: 1 })],
      ['a best game into the page', () => finish(low, 10, 30)],
      ['into the nearby page from elsewhere', () => account(low, { city_key: 'torino' })],
      ['off the nearby page to elsewhere', () => account(top[55], { city_key: 'roma' })],
      ['a game of today into the week', () => finish(top[0], 10, 20)],
      ['a player removed', () => writer.deleteFrom('account').where('id', '=', top[54]).execute()],
    ];
    for (const [what, write] of onPage) {
      await write();
      const seen = await kept();
      expect(seen, what).toEqual(await fresh());
      // The asker stays far: his own entry comes last with his place.
      for (const board of [seen.byPoints, seen.byGame, seen.byCity, seen.byWeek]) {
        expect(board.at(-1)?.idUser, what).toBe(asker);
      }
    }
    const seen = await kept();
    expect(ids(seen.byPoints)[0]).toBe(low);
    expect(ids(seen.byGame)).toContain(low);
    expect(ids(seen.byCity)).toContain(low);
    expect(ids(seen.byCity)).not.toContain(top[55]);
    expect(ids(seen.byPoints)).not.toContain(top[56]);
    expect(seen.byPoints.find((e) => e.idUser === top[58])?.nickname).toBe('nuovo');
  });
});

describe('a board shorter than its page', () => {
  it('shows every player who joins it, also below its last entry', async () => {
    const small = await createTestDatabase();
    const other = connectDatabase(small.target);
    try {
      const [asker] = await addPlayers(other, 'short', [
        { points: 5_000, city: 'bari', best: [8, 200, NOW - 1000] },
        { points: 4_000, city: 'bari', best: [7, 200, NOW - 1000] },
        { points: 3_000, city: 'bari', best: [6, 200, NOW - 1000] },
      ]);
      const kept = () => scoreboards(small.db, asker, NOW);
      const first = await kept();
      expect(first.byPoints).toHaveLength(3);
      // Below the last entry of every board, written by another server.
      const [late] = await addPlayers(other, 'short-late', [
        { points: 100, city: 'bari', best: [1, 500, NOW] },
      ]);
      const seen = await kept();
      for (const [name, board] of [
        ['points', seen.byPoints],
        ['game', seen.byGame],
        ['city', seen.byCity],
        ['week', seen.byWeek],
        ['month', seen.byMonth],
      ] as const) {
        expect(ids(board).at(-1), name).toBe(late);
      }
    } finally {
      await other.destroy();
      await small.close();
    }
  });
});

describe('positions from the counts', () => {
  it('equal a plain count at the edges of every level', async () => {
    // Players ahead of everybody fill each page (fifty in each city), so
    // every other player is shown with a position.
    await addPlayers(
      writer,
      'edge-top',
      Array.from({ length: 100 }, (_, i) => ({
        points: 1_000_000,
        city: i % 2 ? 'bari' : 'lecce',
        best: [10, 1, NOW - DAY_MS] as [number, number, number],
      })),
    );
    const points = [0, 15, 16, 17, 1023, 1024, 1025, 65535, 65536, 65537, 131072, 131072];
    const games: [number, number, number][] = [
      [3, 15, NOW - 5],
      [3, 16, NOW - 5],
      [3, 16, NOW - 9],
      [3, 17, NOW - 5],
      [3, 31, NOW - 5],
      [3, 32, NOW - 5],
      [4, 0, NOW - 5],
      [4, 16, NOW - 5],
      [0, 999, NOW - 5],
    ];
    const edge = await addPlayers(
      writer,
      'edge',
      points.flatMap((p, i) =>
        games.map((best, j) => ({ points: p + j, city: i % 2 ? 'bari' : 'lecce', best })),
      ),
    );
    const rows = await reader
      .selectFrom('account')
      .select(['id', 'total_points', 'best_right', 'best_time', 'best_at', 'city_key', 'is_bot'])
      .execute();
    type Row = (typeof rows)[number];
    const byPoints = (a: Row, b: Row) => b.total_points - a.total_points || a.id - b.id;
    const byGame = (a: Row, b: Row) =>
      b.best_right! - a.best_right! ||
      a.best_time! - b.best_time! ||
      a.best_at! - b.best_at! ||
      a.id - b.id;
    const place = (order: Row[], id: number) => order.findIndex((r) => r.id === id) + 1;
    // The points board is of human players; the best games are everybody's.
    const pointsOrder = rows.filter((r) => r.is_bot === 0).sort(byPoints);
    const gameOrder = rows.filter((r) => r.best_right !== null).sort(byGame);
    for (const id of edge) {
      const me = rows.find((r) => r.id === id)!;
      const cityOrder = gameOrder.filter((r) => r.city_key === me.city_key);
      const seen = await scoreboards(reader, id, NOW);
      const own = (board: Scoreboard[keyof Scoreboard]) => board.at(-1);
      expect([own(seen.byPoints)?.idUser, own(seen.byPoints)?.position]).toEqual([
        id,
        place(pointsOrder, id),
      ]);
      expect(own(seen.byGame)?.position, `game of ${id}`).toBe(place(gameOrder, id));
      expect(own(seen.byCity)?.position, `city of ${id}`).toBe(place(cityOrder, id));
    }
  });

  it('are counted by one statement that reads indexes only', async () => {
    const [id] = await addPlayers(writer, 'plan', [
      { points: 5, city: 'bari', best: [2, 40, NOW] },
    ]);
    const query = standingQuery(reader, { id }).compile();
    const plan = await reader.transaction().execute(async (trx) => {
      if (onPostgres) await sql`set local enable_seqscan = off`.execute(trx);
      const explained = await trx.executeQuery({
        ...query,
        sql: `${onPostgres ? 'explain' : 'explain query plan'} ${query.sql}`,
      });
      return explained.rows.map((row) => String(Object.values(row as object).at(-1))).join('\n');
    });
    if (onPostgres) expect(plan, plan).not.toMatch(/Seq Scan/);
    else expect(plan.match(/^SCAN \w+$/gm) ?? [], plan).toEqual([]);
  });
});

describe.runIf(onPostgres)('finishes side by side on two servers', () => {
  it('never wait on each other in a circle over the boards they bump', async () => {
    // No page built yet: every day's best bumps both the week and the month.
    // Two servers' pools of the default size: with fewer finishes at once a
    // circle of locks is seldom met.
    const fresh = await createTestDatabase(10);
    const other = connectDatabase(fresh.target);
    try {
      const players = await addPlayers(
        fresh.db,
        'side',
        Array.from({ length: 40 }, (_, i) => ({ points: i, city: `c${i % 3}` })),
      );
      const played: FinishedGame[] = [];
      const failures: string[] = [];
      await Promise.all(
        Array.from({ length: 20 }, async (_, worker) => {
          for (let round = 0; round < 40; round++) {
            const game = {
              accountId: players[(worker * 7 + round * 3) % players.length],
              idGame: 0,
              points: 100,
              right: (worker + round) % 11,
              time: 60 - round,
              at: NOW + round * DAY_MS,
            };
            played.push(game);
            // A transaction of its own, not writeTransaction: its retry would
            // hide a deadlock, which must not happen at all.
            await (worker % 2 ? fresh.db : other)
              .transaction()
              .execute((trx) => recordFinishedGame(trx, game))
              .catch((error: { code?: string; message: string }) =>
                failures.push(`${error.code ?? ''} ${error.message}`),
              );
          }
        }),
      );
      expect(failures).toEqual([]);

      // Every finish left its mark: each player's day holds his best game of it.
      const better = (a: FinishedGame, b: FinishedGame) =>
        a.right > b.right || (a.right === b.right && a.time < b.time);
      const key = (day: number, account: number) => `${day}:${account}`;
      const bestOfDay = new Map<string, FinishedGame>();
      for (const game of played) {
        const at = key(dayOf(game.at), game.accountId);
        const kept = bestOfDay.get(at);
        if (!kept || better(game, kept)) bestOfDay.set(at, game);
      }
      const days = await fresh.db
        .selectFrom('daily_best')
        .select(['day', 'account_id', 'right_answers', 'total_time'])
        .execute();
      expect(
        Object.fromEntries(
          days.map((r) => [key(r.day, r.account_id), [r.right_answers, r.total_time]]),
        ),
      ).toEqual(
        Object.fromEntries([...bestOfDay].map(([k, game]) => [k, [game.right, game.time]])),
      );
      // And the counts the triggers keep add up to the players they count, at every level.
      const { counted } = await fresh.db
        .selectFrom('account')
        .select((eb) => eb.fn.countAll<number>().as('counted'))
        .where('best_right', 'is not', null)
        .executeTakeFirstOrThrow();
      const sums = await fresh.db
        .selectFrom('board_count')
        .select(['level', (eb) => eb.fn.sum<number>('n').as('n')])
        .where('board', '=', 'game')
        .groupBy('level')
        .orderBy('level')
        .execute();
      expect(sums.map((r) => Number(r.n))).toEqual([0, 1, 2].map(() => Number(counted)));
    } finally {
      await other.destroy();
      await fresh.close();
    }
  });
});
