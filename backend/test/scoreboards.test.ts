// The five scoreboards through GET scoreboard: their order, their windows,
// the nearby board, the bound of 50 with the asker's own entry and position
// added after it, and the records of an empty server.
import type { Game, Scoreboard } from '@quorumia/protocol';
import { type KyselyPlugin, type RootOperationNode, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { connectDatabase } from '../src/db/connect.js';
import type { Db } from '../src/db/schema.js';
import { writeTransaction } from '../src/db/transaction.js';
import { scoreboards } from '../src/scoreboards/boards.js';
import { DAY_MS, dayOf, recordFinishedGame } from '../src/scoreboards/records.js';
import { standingOf } from '../src/scoreboards/standing.js';
import { rollWindows, windowPositions } from '../src/scoreboards/windows.js';
import { type TestDatabase, createTestDatabase, newAccountRow, onPostgres } from './helper.js';
import {
  type Player,
  call,
  createGame,
  data,
  finishGame,
  playedScore,
  player,
  scoreOf,
  useGameApp,
  wait,
} from './games-helper.js';

/**
 * The describes below share this one object, and some tests move its clock, so a test that needs
 * the clock elsewhere has to bring it back for those that follow.
 */
const t = useGameApp({ questions: 40 });

const boards = (who: Player) => data<Scoreboard>(call(t, who.identifier, '/api/scoreboard'));
/**
 * An entry's idUser may be a number or a string, so it is turned into a number before it is
 * compared with the numeric account ids.
 */
const ids = (board: { idUser: number | string }[]) => board.map((e) => Number(e.idUser));

/**
 * Plays one whole single game and answers with the finished game. With 2 seconds each, the ten
 * answers add up to a totalTime of 20 while the wait is 25, so the claimed time fits between the
 * game's creation and its end.
 */
async function playSingle(who: Player, right: number, secondsEach: number) {
  const game = await data<Game>(createGame(t, who, 'single', '""'));
  wait(t, secondsEach * 10 + 5);
  return data<Game>(finishGame(t, who, game, playedScore(game, right, secondsEach)));
}

describe('scoreboards', () => {
  // This needs a server on which nobody has finished a game, so it has to stay ahead of the tests
  // that play. The first game's 9 right answers set the mark without counting as a record; the 10
  // of the second beat it and raise both flags.
  it('count the first game on an empty server as no record', async () => {
    const first = await player(t, 'first');
    const game = await playSingle(first, 9, 3);
    expect(scoreOf(game, first)).toMatchObject({ bestPoint: false, bestGame: false });
    const better = await playSingle(first, 10, 3);
    expect(scoreOf(better, first)).toMatchObject({ bestPoint: true, bestGame: true });
  });

  it('rank best games by right answers then time, one entry per player, with windows and city', async () => {
    // Days back from now: 40 days, 20 days, today.
    const old = await player(t, 'old', { location: 'Torino' });
    const mid = await player(t, 'mid', { location: '  BOLOGNA ' });
    const now = await player(t, 'now', { location: 'bologna' });
    const slow = await player(t, 'slow', { location: 'Bologna' });

    // The clock goes back 40 days and then forward 20 twice, ending where it began. The games
    // therefore lie 40, 20 and 0 days back: the first is outside both windows, the second only
    // inside the month, the last two inside both.
    t.clock.now -= 40 * DAY_MS;
    await playSingle(old, 10, 1);
    t.clock.now += 20 * DAY_MS;
    await playSingle(mid, 10, 2);
    await playSingle(mid, 4, 2); // a worse game does not replace his best
    t.clock.now += 20 * DAY_MS;
    // Both have 9 right, so time decides: ten answers of 1 second make 10, ten of 4 make 40, and
    // the faster player comes first. Both stay behind the two players with 10 right, however quick
    // they are.
    await playSingle(now, 9, 1);
    await playSingle(slow, 9, 4);

    const seen = await boards(now);
    // Players of other tests may stand on the same boards, so only these four are kept. Filtering
    // preserves the board's order, which is what the comparisons check.
    const mine = (board: { idUser: number | string }[]) =>
      ids(board).filter((id) => [old.id, mid.id, now.id, slow.id].includes(id));
    expect(mine(seen.byGame)).toEqual([old.id, mid.id, now.id, slow.id]);
    expect(mine(seen.byMonth)).toEqual([mid.id, now.id, slow.id]);
    expect(mine(seen.byWeek)).toEqual([now.id, slow.id]);
    // Bologna, however it was typed; Torino is elsewhere.
    expect(ids(seen.byCity)).toEqual([mid.id, now.id, slow.id]);
    // His later game with 4 right must leave no trace here: the entry still shows 10 right in 20
    // seconds, from ten answers of 2 seconds.
    expect(seen.byGame.find((e) => Number(e.idUser) === mid.id)).toMatchObject({
      nickname: 'mid',
      firstName: 'mid',
      lastName: 'Rossi',
      rank: 'Apprendista',
      image: '',
      totalRightAnswers: 10,
      totalTime: 20,
    });
    // Nobody is on the boards twice.
    for (const board of Object.values(seen)) expect(new Set(ids(board)).size).toBe(board.length);
  });

  it('keep server-played players off the boards and rank points by the profile', async () => {
    // This player has no game at all; his total is written straight to the account. Coming first
    // therefore shows that the board ranks by the account's total and not by games. It also needs
    // every other total to be lower, and later tests insert far higher ones.
    const rich = await player(t, 'rich');
    await t.db
      .updateTable('account')
      .set({ total_points: 99_999 })
      .where('id', '=', rich.id)
      .execute();
    const seen = await boards(rich);
    expect(ids(seen.byPoints)[0]).toBe(rich.id);
    // Either flag is enough to make an account server-played, so both are looked up and none of
    // those ids may appear among the points.
    const serverPlayed = await t.db
      .selectFrom('account')
      .select('id')
      .where((eb) => eb.or([eb('is_bot', '=', 1), eb('is_minister', '=', 1)]))
      .execute();
    for (const { id } of serverPlayed) expect(ids(seen.byPoints)).not.toContain(id);
  });

  it('hold at most 50 entries and add the asker after them with his position', async () => {
    const now = t.clock.now;
    // 60 players better than the asker, written as their finished games would be.
    const inserted = await t.db
      .insertInto('account')
      .values(
        Array.from({ length: 60 }, (_, i) => ({
          identifier: `bulk-${i}`,
          nickname: `bulk${i}`,
          total_points: 50_000 + i,
          level: 45,
          rank: 'Costituente',
          flag_email_verified: 0,
          flag_phone_verified: 0,
          created_at: now,
          updated_at: now,
        })),
      )
      .returning('id')
      .execute();
    // Equal right answers with times from 20 to 79 give the sixty players a strict order, and all
    // of them are ahead of an asker with only 2 right.
    for (const [i, { id }] of inserted.entries()) {
      await recordFinishedGame(t.db, {
        accountId: id,
        idGame: 0,
        points: 1500,
        right: 10,
        time: 20 + i,
        at: now,
      });
    }
    // Created without a location, which is what the empty nearby board at the end of this test
    // depends on.
    const low = await player(t, 'low');
    await playSingle(low, 2, 5);
    const seen = await boards(low);
    for (const name of ['byPoints', 'byWeek', 'byMonth', 'byGame'] as const) {
      const board = seen[name];
      // The page's 50 entries plus the asker's own one. Only the added entry carries a position;
      // on the page the place in the list already tells it, so position stays undefined there.
      expect(board).toHaveLength(51);
      expect(board.slice(0, 50).every((e) => e.position === undefined)).toBe(true);
      const own = board[50];
      expect(Number(own.idUser)).toBe(low.id);
      // Everybody with a better game (or more points) is ahead of him.
      expect(own.position).toBeGreaterThan(60);
    }
    // Works out the expected week position apart from the board's own code. Today minus 6 up to
    // today makes seven days, and distinct is needed because a player has a row for each day he
    // played. Comparing right answers alone is enough only while nobody else's week best is
    // exactly 2 right, where time would decide.
    const weekAhead = await t.db
      .selectFrom('daily_best')
      .select((eb) => eb.fn.count('account_id').distinct().as('n'))
      .where('day', '>=', Math.floor(now / DAY_MS) - 6)
      .where('account_id', '!=', low.id)
      .where('right_answers', '>', 2)
      .executeTakeFirstOrThrow();
    expect(seen.byWeek[50].position).toBe(Number(weekAhead.n) + 1);
    // Without a city, no nearby board.
    expect(seen.byCity).toEqual([]);
  });
});

describe('scoreboards asked at once', () => {
  it('answer each device with its own entries', async () => {
    const many = await Promise.all(
      Array.from({ length: 12 }, (_, i) => player(t, `together${i}`, { location: 'Lecce' })),
    );
    // Played one after the other because each game waits on the shared clock between its creation
    // and its end; only the board requests afterwards overlap.
    for (const [i, who] of many.entries()) await playSingle(who, i % 4, 9);
    const seen = await Promise.all(many.map((who) => boards(who)));
    for (const [i, board] of seen.entries()) {
      // The requests ran together, so an answer handed to the wrong device would show another
      // player's id on an entry with a position. An asker who is on the page has no such entry,
      // hence the two checks that his id is present at all.
      const own = many[i].id;
      for (const name of ['byPoints', 'byWeek', 'byMonth', 'byCity', 'byGame'] as const) {
        for (const entry of board[name].filter((e) => e.position !== undefined)) {
          expect(Number(entry.idUser)).toBe(own);
        }
      }
      expect(ids(board.byPoints)).toContain(own);
      expect(ids(board.byCity)).toContain(own);
    }
  });

  it('read together, more than one statement takes, give each asker his own row', async () => {
    const rows = await t.db
      .insertInto('account')
      .values(Array.from({ length: 40 }, (_, i) => newAccountRow(`together-row-${i}`)))
      .returning(['id', 'identifier'])
      .execute();
    // All 41 lookups start before any is awaited. The last identifier belongs to no account, so a
    // missing row must neither fail the others nor shift their results.
    const seen = await Promise.all(
      [...rows, { id: 0, identifier: 'together-row-none' }].map((row) =>
        standingOf(t.db, { identifier: row.identifier }),
      ),
    );
    // A lookup that finds nobody becomes 0, which is the last expected value. Promise.all keeps
    // the order of the calls, so each id is held against the identifier that was asked for.
    expect(seen.map((standing) => standing?.person.id ?? 0)).toEqual([
      ...rows.map((row) => row.id),
      0,
    ]);
  });
});

describe('a far player’s position', () => {
  it('equals a plain count of the players ahead, as points, best games and flags change', async () => {
    const now = t.clock.now;
    // Ties, band edges (999/1000/1999) and bests that share a game with the asker.
    const points = [0, 999, 1000, 1000, 1999, 2000, 2500, 2500, 2500, 7000, 120_000];
    // Every odd player gets 200,000 points more, so each value of the list occurs both low and
    // high: the player at index 1 starts with 200,999. Every third has no best game; the others
    // have 3 to 6 right, with times and moments repeating often enough to need each tie-break.
    const inserted = await t.db
      .insertInto('account')
      .values(
        Array.from({ length: 80 }, (_, i) => ({
          identifier: `far-${i}`,
          nickname: `far${i}`,
          total_points: points[i % points.length] + 200_000 * (i % 2),
          level: 1,
          rank: 'Apprendista',
          flag_email_verified: 0,
          flag_phone_verified: 0,
          created_at: now,
          updated_at: now,
          best_right: i % 3 === 0 ? null : 3 + (i % 4),
          best_time: 40 + (i % 5),
          best_at: now - (i % 7),
        })),
      )
      .returning('id')
      .execute();
    // Inside this test the name means the inserted account ids and hides the helper function of
    // the same name.
    const ids = inserted.map((r) => r.id);
    // Changes after the insert: points moved across bands, a best improved,
    // a player turned into a server-played one, one removed.
    await t.db
      .updateTable('account')
      .set({ total_points: 2500 })
      .where('id', '=', ids[1])
      .execute();
    // Index 3 was inserted without right answers, so this puts him on the board of best games. He
    // now equals index 11 at 6 right in 41 seconds, and only the moment separates them: index 11
    // played one millisecond earlier and stays ahead.
    await t.db
      .updateTable('account')
      .set({ best_right: 6, best_time: 41 })
      .where('id', '=', ids[3])
      .execute();
    await t.db.updateTable('account').set({ is_bot: 1 }).where('id', '=', ids[4]).execute();
    await t.db.deleteFrom('account').where('id', '=', ids[5]).execute();

    // Counts the players ahead the slow way, as a measure for the position the boards give. Ahead
    // means more points, or equal points and a lower id, and server-played accounts do not count.
    // The player moved to 2500 above thus ties with index 6, and their ids decide.
    const plainPoints = async (id: number) => {
      const me = await t.db
        .selectFrom('account')
        .selectAll()
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      const row = await t.db
        .selectFrom('account')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('is_bot', '=', 0)
        .where('is_minister', '=', 0)
        .where((eb) =>
          eb.or([
            eb('total_points', '>', me.total_points),
            eb.and([eb('total_points', '=', me.total_points), eb('id', '<', id)]),
          ]),
        )
        .executeTakeFirstOrThrow();
      return Number(row.n) + 1;
    };
    // Sorts every account that has a best game in memory: more right answers, then less time, then
    // the earlier moment, then the lower id. An account without a best game is not found, and -1 +
    // 1 gives 0, which is no valid position.
    const plainGame = async (id: number) => {
      const all = await t.db
        .selectFrom('account')
        .select(['id', 'best_right', 'best_time', 'best_at'])
        .where('best_right', 'is not', null)
        .execute();
      const order = all.sort(
        (a, b) =>
          b.best_right! - a.best_right! ||
          a.best_time! - b.best_time! ||
          a.best_at! - b.best_at! ||
          a.id - b.id,
      );
      return order.findIndex((r) => r.id === id) + 1;
    };
    // Askers far down both boards: low points, modest best games.
    for (const id of [ids[0], ids[2], ids[6], ids[11], ids[22], ids[33]]) {
      const seen = await scoreboards(t.db, id, now);
      // A position exists only on an entry added after the page. An asker without such an entry
      // has nothing to compare, so each of the two checks depends on finding one.
      const ownPoints = seen.byPoints.find((e) => e.position !== undefined);
      if (ownPoints) expect(ownPoints.position, `points of ${id}`).toBe(await plainPoints(id));
      const ownGame = seen.byGame.find((e) => e.position !== undefined);
      if (ownGame) expect(ownGame.position, `best game of ${id}`).toBe(await plainGame(id));
    }
  });
});

describe('the boards’ queries', () => {
  it('read indexes, never a whole table, and sort nothing but one player’s few rows', async () => {
    const asker = await player(t, 'planner', { location: 'Torino' });
    // With a game behind him the asker has bests to look up, so the queries about a player's own
    // results are among those recorded.
    await playSingle(asker, 1, 9);
    const nodes: RootOperationNode[] = [];
    // Keeps the syntax tree of each query as it passes and hands it on unchanged, results too, so
    // the boards run as usual while their queries are collected.
    const recorder: KyselyPlugin = {
      transformQuery: ({ node }) => {
        nodes.push(node);
        return node;
      },
      transformResult: async ({ result }) => result,
    };
    // withPlugin gives a new instance and leaves t.db as it was, so the explain statements further
    // down are not recorded in turn.
    await scoreboards(t.db.withPlugin(recorder), asker.id, t.clock.now);

    const selects = nodes.filter((node) => node.kind === 'SelectQueryNode');
    // Without a lower bound, a recorder that caught nothing would leave the loop below empty and
    // the test would pass without looking at a plan.
    expect(selects.length).toBeGreaterThan(10);
    for (const node of selects) {
      const query = t.db.getExecutor().compileQuery(node, { queryId: 'plan' } as never);
      // Plans as for big tables: no whole-table reads when an index can serve.
      const plan = await t.db.transaction().execute(async (trx) => {
        // Small tables would be read whole even when an index fits. With these settings PostgreSQL
        // avoids that wherever another plan exists, so a Seq Scan that remains means no index
        // serves. Bitmap scans go too, because they lose the index's order and would bring in a
        // sort. "set local" lasts until the transaction ends, which is why the explain runs in the
        // same one.
        if (onPostgres) {
          await sql`set local enable_seqscan = off`.execute(trx);
          await sql`set local enable_bitmapscan = off`.execute(trx);
        }
        // Only the text gets a prefix; the spread keeps the compiled parameters, which the
        // placeholders still need.
        const explained = await trx.executeQuery({
          ...query,
          sql: `${onPostgres ? 'explain' : 'explain query plan'} ${query.sql}`,
        });
        // PostgreSQL answers with a single text column, while SQLite puts ids before its
        // description. The last column is the readable step in both.
        return explained.rows.map((row) => String(Object.values(row as object).at(-1))).join('\n');
      });
      // Recognised by its text: a query bound to one account_id touches few rows and may sort
      // them, whereas the others have to get their order from an index.
      const onePlayer = /"account_id" = /.test(query.sql);
      const context = `${query.sql}\n${plan}`;
      if (onPostgres) {
        expect(plan, context).not.toMatch(/Seq Scan/);
        if (!onePlayer) expect(plan, context).not.toMatch(/Sort/);
      } else {
        // A scan of a subquery's own few rows (a co-routine) reads no table.
        const subqueries = new Set([...plan.matchAll(/^CO-ROUTINE (\w+)$/gm)].map((m) => m[1]));
        // The pattern ends right after the name, so it catches only bare scans. A scan that goes
        // through an index has "USING ..." behind the name and is not listed here.
        const scans = [...plan.matchAll(/^SCAN (\w+)$/gm)].map((m) => m[1]);
        expect(
          scans.filter((name) => !subqueries.has(name)),
          context,
        ).toEqual([]);
        // This is how SQLite's plan names a sort, or a grouping, that no index could provide.
        if (!onePlayer) expect(plan, context).not.toMatch(/TEMP B-TREE/);
        // A count reads a range of an index, not all of it.
        if (/count\(\*\)/.test(query.sql)) expect(plan, context).toMatch(/SEARCH/);
      }
    }
  });
});

describe('week and month positions', () => {
  it('equal a plain count over the days’ bests as days pass, games come and players go', async () => {
    // Kept so that the clock can be put back at the end, since this test moves it weeks ahead.
    const start = t.clock.now;
    // Days no board has been read on yet: a game is recorded on the day it ends.
    const first = dayOf(start) + 40;
    const inserted = await t.db
      .insertInto('account')
      .values(
        Array.from({ length: 90 }, (_, i) => ({
          identifier: `window-${i}`,
          nickname: `window${i}`,
          total_points: 100,
          level: 1,
          rank: 'Apprendista',
          flag_email_verified: 0,
          flag_phone_verified: 0,
          created_at: start,
          updated_at: start,
        })),
      )
      .returning('id')
      .execute();
    let players = inserted.map((r) => r.id);
    // Games on about one day in three, a few right answers and times apart so
    // that many players share a game, and some at the same moment.
    const mix = (...keys: number[]) => {
      // A fixed mixing of the keys instead of random numbers: the same player and day give the
      // same games on every run, so a failure can be repeated. The final shift by 0 makes the
      // result unsigned, without which the remainders taken from it could be negative.
      let x = keys.reduce((h, k) => Math.imul(h ^ k, 0x5bd1e995) ^ (h >>> 13), 0x9e3779b9);
      x = Math.imul(x ^ (x >>> 15), 0x2c1b3c6d);
      return (x ^ (x >>> 12)) >>> 0;
    };
    // Plays one day for all players. The differing keys keep the choices apart: whether he plays,
    // whether he plays twice, and each game's values. Right answers run from 0 to 10, times from
    // 30 to 33 seconds, and moments are 0, 1 or 2 minutes after midnight, so ties are frequent.
    const play = async (day: number) => {
      for (const [i, id] of players.entries()) {
        if (mix(i, day) % 3 !== 0) continue;
        // A second game the same day, better or not.
        for (let n = 0; n < (mix(i, day, 9) % 4 === 0 ? 2 : 1); n++) {
          await recordFinishedGame(t.db, {
            accountId: id,
            idGame: 0,
            points: 100,
            right: mix(i, day, n, 1) % 11,
            time: 30 + (mix(i, day, n, 2) % 4),
            at: day * DAY_MS + (mix(i, day, n, 3) % 3) * 60_000,
          });
        }
      }
    };
    // Builds the expected order from the day rows. For 7 days ending on day 100 it takes day 94
    // onwards, keeps each player's best row and sorts those. There is no upper limit on the day,
    // so it must not be asked about a day earlier than the last one played.
    const plainOrder = async (today: number, days: number) => {
      const rows = await t.db
        .selectFrom('daily_best')
        .select(['account_id', 'right_answers', 'total_time', 'at'])
        .where('day', '>=', today - days + 1)
        .execute();
      // Negative when the first row ranks ahead of the second. The same rule picks a player's best
      // day and orders the players, so the two steps cannot disagree.
      const before = (a: (typeof rows)[number], b: (typeof rows)[number]) =>
        b.right_answers - a.right_answers ||
        a.total_time - b.total_time ||
        a.at - b.at ||
        a.account_id - b.account_id;
      const best = new Map<number, (typeof rows)[number]>();
      for (const row of rows) {
        const kept = best.get(row.account_id);
        if (!kept || before(row, kept) < 0) best.set(row.account_id, row);
      }
      return [...best.values()].sort(before).map((r) => r.account_id);
    };
    // Asks the boards as every third player, at noon of the given day, and compares with the plain
    // order. The first 50 places are covered by comparing the page; beyond that the added entry
    // must carry the exact place.
    const check = async (today: number, { top = true } = {}) => {
      const order = { byWeek: await plainOrder(today, 7), byMonth: await plainOrder(today, 30) };
      for (const id of players.filter((_, i) => i % 3 === 0)) {
        const seen = await scoreboards(t.db, id, today * DAY_MS + DAY_MS / 2);
        for (const name of ['byWeek', 'byMonth'] as const) {
          // A player without a game in the window gives -1 + 1 = 0 and must not be on the board at
          // all.
          const place = order[name].indexOf(id) + 1;
          const board = seen[name];
          const context = `${name} of ${id} on day ${today - first}`;
          if (top) expect(ids(board.slice(0, 50)), context).toEqual(order[name].slice(0, 50));
          if (place === 0) expect(ids(board), context).not.toContain(id);
          else if (place > 50) {
            const own = board.find((e) => e.position !== undefined);
            expect([Number(own?.idUser), own?.position], context).toEqual([id, place]);
          }
        }
      }
    };

    // Plays 36 days although the month holds 30: the first six lie before it, so the check also
    // shows that games too old for the window are left out.
    for (let day = first - 35; day <= first; day++) await play(day);
    await check(first);
    // The next day's games come before anybody reads the boards.
    await play(first + 1);
    await check(first + 1);
    // Nobody reads the boards during these days, and no game follows on the ninth, so the next
    // check has to cross several days at once and end on an empty one.
    for (let day = first + 2; day <= first + 8; day++) await play(day);
    await check(first + 9);
    // A server whose clock is a day behind the one that moved the windows on.
    await check(first + 8);
    await play(first + 9);
    // The game timer moves the windows on by itself.
    await play(first + 10);
    t.clock.now = (first + 10) * DAY_MS + 60_000;
    await t.app.runGameTasks();
    // Read before the next check, so that no board request comes between the timer's work and this
    // comparison.
    const kept = await t.db.selectFrom('board_window').select('today').execute();
    expect(kept.map((r) => r.today)).toEqual([first + 10, first + 10]);
    await check(first + 10);
    // Removed players leave the counts. (The settled days' tops are kept
    // from before: players are not removed once they have played, so only
    // the positions are compared.)
    await t.db.deleteFrom('account').where('id', 'in', players.slice(0, 4)).execute();
    // The removed accounts must not be asked about any more, since check picks its askers from
    // this list.
    players = players.slice(4);
    await check(first + 10, { top: false });
    // The tests after this one take their moments from the same clock.
    t.clock.now = start;
  });
});

// On SQLite the file's write lock puts servers one after the other (and two
// connections of one process would only wait on each other).
describe.runIf(onPostgres)('the week and month bests on two servers', () => {
  let database: TestDatabase;
  let other: Db;
  beforeAll(async () => {
    database = await createTestDatabase();
    other = connectDatabase(database.target);
  });
  afterAll(async () => {
    // Closed before the database it is connected to. The optional calls cover a setup that failed
    // before either was assigned.
    await other?.destroy();
    await database?.close();
  });

  it('stay those of the day rows when both move the windows on while players finish', async () => {
    const { db } = database;
    const today = dayOf(Date.UTC(2026, 5, 1));
    const players = (
      await db
        .insertInto('account')
        .values(
          Array.from({ length: 40 }, (_, i) => ({
            identifier: `two-${i}`,
            total_points: 100,
            level: 1,
            rank: 'Apprendista',
            flag_email_verified: 0,
            flag_phone_verified: 0,
            created_at: 0,
            updated_at: 0,
          })),
        )
        .returning('id')
        .execute()
    ).map((r) => r.id);
    // One finished game for recordFinishedGame, at the first moment of its day unless another is
    // given.
    const game = (id: number, day: number, right: number, time: number, at = day * DAY_MS) => ({
      accountId: id,
      idGame: 0,
      points: 100,
      right,
      time,
      at,
    });
    // Every week best is on the day that leaves the week next.
    for (const [i, id] of players.entries()) {
      // Every player has 8 to 10 right seven days back and at most 8 three days back. The player
      // at index 4 has 9 and then 4: when the week moves on he loses the 9, and today's 28 % 11 =
      // 6 becomes his week best, while his month best stays 9.
      await recordFinishedGame(db, game(id, today - 7, 8 + (i % 3), 30));
      await recordFinishedGame(db, game(id, today - 3, i % 9, 40));
    }
    // Brings the windows to yesterday first, where the week still includes the day seven back. The
    // step raced below is therefore the one that drops it.
    await rollWindows(db, today - 1);
    // Both connections move to the same day while forty players finish, half of them through each
    // connection. Whatever the interleaving, the day must be dropped once and no new game lost or
    // counted twice.
    await Promise.all([
      rollWindows(db, today),
      rollWindows(other, today),
      ...players.map((id, i) =>
        writeTransaction(i % 2 ? db : other, (trx) =>
          recordFinishedGame(trx, game(id, today, (i * 7) % 11, 35, today * DAY_MS + i)),
        ),
      ),
    ]);

    // Read after everything above has settled; these rows are the measure for both windows.
    const rows = await db
      .selectFrom('daily_best')
      .select(['day', 'account_id', 'right_answers', 'total_time', 'at'])
      .execute();
    const before = (a: (typeof rows)[number], b: (typeof rows)[number]) =>
      b.right_answers - a.right_answers ||
      a.total_time - b.total_time ||
      a.at - b.at ||
      a.account_id - b.account_id;
    for (const days of [7, 30]) {
      const best = new Map<number, (typeof rows)[number]>();
      for (const row of rows.filter((r) => r.day > today - days)) {
        const kept = best.get(row.account_id);
        if (!kept || before(row, kept) < 0) best.set(row.account_id, row);
      }
      const order = [...best.values()].sort(before);
      const seen = [];
      // Asks for each player's position with his own best as it stands in the day rows. Going
      // through them in the right order must give 1, 2, 3 and so on; a stale or doubled best would
      // leave a gap or a repeat.
      for (const row of order) {
        const [position] = await windowPositions(db, row.account_id, today, [
          { days, right: row.right_answers, time: row.total_time, at: row.at },
        ]);
        seen.push(position);
      }
      expect(seen, `${days} days`).toEqual(order.map((_, i) => i + 1));
    }
  });
});

describe('the answer’s bytes', () => {
  it('are the JSON of its values as written plainly, awkward names included, on pages and own entries', async () => {
    const now = t.clock.now;
    // Sixty players ahead on points and best games in the asker's city, so
    // that his own entries come after the pages.
    await t.db
      .insertInto('account')
      .values(
        Array.from({ length: 60 }, (_, i) => ({
          ...newAccountRow(`ahead-${i}`),
          nickname: `ahead${i}`,
          total_points: 5_000_000 + i,
          location: 'Courmayeur',
          city_key: 'courmayeur',
          best_right: 10,
          best_time: 1,
          best_points: 9000,
          best_at: now - i,
        })),
      )
      .execute();
    // Chosen for what JSON treats differently: quotes and a backslash are escaped, as is the tab,
    // while accents, Greek, the emoji, the slash and U+2028 are written as they are, and null is
    // no string at all.
    const names = [`Zoë "la\\ rossa"`, 'Ωμέγα 😀', '</script>\u2028\ttab', null];
    const who = [];
    for (const [i, name] of names.entries()) {
      // Each one's last name is the next name in the list, wrapping round at the end, so every
      // awkward value, null included, appears as a first and as a last name.
      const one = await player(t, `awkward${i}`, { location: 'Courmayeur' });
      await t.db
        .updateTable('account')
        .set({ first_name: name, last_name: names[(i + 1) % names.length] })
        .where('id', '=', one.id)
        .execute();
      await playSingle(one, 4 + i, 5);
      who.push(one);
    }
    for (const one of who) {
      const response = await call(t, one.identifier, '/api/scoreboard');
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
      // The header counts bytes, and these names take more bytes than characters, so it is held
      // against the raw payload and not the decoded text.
      expect(Number(response.headers['content-length'])).toBe(response.rawPayload.length);
      const body = response.rawPayload.toString('utf8');
      // Parsing keeps the order of the keys, so writing the parsed values again reproduces the
      // body only if its spacing, escapes and key order already match.
      const seen = (JSON.parse(body) as { data: Scoreboard }).data;
      // Written as JSON.stringify writes the same values, key order included.
      expect(body).toBe(JSON.stringify({ data: seen }));
      // Sixty better players fill these three boards, so the asker comes as entry 51. They were
      // written to the accounts alone, without day rows, which is why the week board below still
      // has space.
      for (const board of [seen.byPoints, seen.byCity, seen.byGame]) {
        expect(board).toHaveLength(51);
        expect(board[50]).toMatchObject({ idUser: one.id, position: expect.any(Number) });
      }
      // The week has room: every awkward player is on its page.
      expect(seen.byWeek.map((e) => [e.firstName, e.lastName])).toEqual(
        expect.arrayContaining(names.map((name, i) => [name, names[(i + 1) % names.length]])),
      );
      const mine = names[who.indexOf(one)];
      expect(seen.byPoints[50]).toMatchObject({ firstName: mine, image: '', rank: 'Apprendista' });
    }
  });
});
