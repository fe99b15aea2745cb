// `npm run bench`: the game server's calls under load, each as a ratio to a
// bare Fastify measured in the same run. SQLite by default; PostgreSQL when
// BENCH_DATABASE_URL is set (a fresh database is made beside it and dropped).
// `--quick` runs small sizes only, to check that the bench itself works;
// `--play-only` (PostgreSQL) runs the hello yardstick and the play load only.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Game, IDEMPOTENCY_HEADER, type Scoreboard } from '@quorumia/protocol';
import pg from 'pg';

import { connectDatabase } from '../src/db/connect.js';
import { migrateToLatest } from '../src/db/migrate.js';
import type { Db } from '../src/db/schema.js';
import { gamePoints } from '../src/games/rules.js';
import { dayOf } from '../src/scoreboards/records.js';
import { checkGameBoards, checkPointsBoard, checkWindowBoards, windowOrders } from './check.js';
import { analyze, benchIdentifier, fillPlayers, fillQuestions, seeded } from './fill.js';
import { verdictTable, verdicts } from './goals.js';
import {
  CONNECTIONS,
  type Job,
  LOADERS,
  type LoadRequest,
  type Measured,
  load,
  spread,
} from './load.js';
import { LOG_LEVEL, type Running, startServer, startYardstick } from './processes.js';
import { api, multipart, pool } from './wire.js';

const quick = process.argv.includes('--quick');
const playOnly = process.argv.includes('--play-only');
const SMALL = 10_000;
const LARGE = quick ? 50_000 : 1_000_000;
const FEW_QUESTIONS = 1_000;
const MANY_QUESTIONS = quick ? 10_000 : 100_000;
const SECONDS = quick ? 2 : 5;
const PREPARED = quick ? 500 : 4_000;
// A move takes a fraction of a finish: 4,000 of them were half a second, in
// which one checkpoint or dispatcher pass more or less moved the figure by a third.
const MOVES = quick ? 500 : 12_000;
// Players asking a board in a run, drawn from all of them.
const SPREAD_ASKERS = quick ? 2_000 : 20_000;

interface Target {
  env: Record<string, string>;
  db: Db;
  label: string;
  drop(): Promise<void>;
}

const INSUFFICIENT_PRIVILEGE = '42501';

/**
 * Drops the run's database. `with (force)` may not end an autovacuum worker
 * (a superuser's process) that has just started on it, so a refusal for that
 * is tried again while the worker finishes.
 */
async function dropSoon(client: pg.Client, name: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await client.query(`drop database if exists ${name} with (force)`);
      return;
    } catch (error) {
      if ((error as { code?: string }).code !== INSUFFICIENT_PRIVILEGE || attempt >= 20)
        throw error;
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  }
}

async function target(): Promise<Target> {
  const url = process.env.BENCH_DATABASE_URL;
  if (!url) {
    const folder = mkdtempSync(join(tmpdir(), 'quorumia-bench-'));
    const file = join(folder, 'bench.db');
    const db = connectDatabase({ kind: 'sqlite', file });
    return {
      env: { DATABASE_URL: '', SQLITE_FILE: file },
      db,
      label: 'SQLite',
      drop: async () => {
        await db.destroy();
        rmSync(folder, { recursive: true, force: true });
      },
    };
  }
  const name = `quorumia_bench_${process.pid}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const own = new URL(url);
  own.pathname = `/${name}`;
  const db = connectDatabase({ kind: 'postgres', url: own.toString() });
  return {
    env: { DATABASE_URL: own.toString() },
    db,
    label: 'PostgreSQL',
    drop: async () => {
      await db.destroy();
      const again = new pg.Client({ connectionString: url });
      await again.connect();
      try {
        await dropSoon(again, name);
      } finally {
        await again.end();
      }
    },
  };
}

const rows: Measured[] = [];
let hello = 0;

function report(row: Measured, server?: Running): Measured {
  if (row.bad > 0)
    throw new Error(`${row.name}: ${row.bad} of ${row.requests} answers were not 200`);
  // Rows of servers already stopped keep the memory read before.
  row.rssMb = server?.rssMb() ?? row.rssMb;
  rows.push(row);
  const ratio = hello ? ` ${(row.rps / hello).toFixed(3)} x hello` : '';
  console.log(`[bench] ${row.name}: ${Math.round(row.rps)} requests/s${ratio}`);
  return row;
}

function cycle<T>(items: T[]): () => T {
  let i = 0;
  return () => items[i++ % items.length];
}

function consume<T>(items: T[]): () => T {
  let i = 0;
  return () => items[Math.min(i++, items.length - 1)];
}

/** The key the app sends with every write, so the server does what it does for a player. */
const keyed = (): Record<string, string> => ({ [IDEMPOTENCY_HEADER]: randomUUID() });

/** `count` players numbered below `below`, drawn evenly from all of them. */
function spreadPlayers(count: number, below: number): string[] {
  const random = seeded(below + count);
  return Array.from({ length: count }, () => benchIdentifier(Math.floor(random() * below)));
}

/** The game creations of a load, each with its own key. */
function creations(from: number, count: number): LoadRequest[] {
  const single = form({ type: 'single' });
  return Array.from({ length: count }, (_, i) => ({
    method: 'POST',
    path: '/api/game',
    body: single.body,
    headers: { identifier: benchIdentifier(from + (i % 2000)), ...keyed(), ...single.headers },
  }));
}

const form = (fields: Record<string, string>): Pick<LoadRequest, 'headers' | 'body'> => {
  const encoded = multipart(fields);
  return { headers: { 'content-type': encoded.contentType }, body: encoded.body };
};

async function singleGames(base: string, from: number, count: number): Promise<[string, Game][]> {
  return pool(
    Array.from({ length: count }, (_, i) => benchIdentifier(from + (i % 2000))),
    50,
    async (identifier) =>
      [
        identifier,
        await api<Game>(base, identifier, 'game', { method: 'POST', form: { type: 'single' } }),
      ] as [string, Game],
  );
}

// Scores spread like real play: right answers 0 to 10, one to five seconds
// (the server accepts a total up to five seconds past what it saw).
const scores = seeded(42);

function finishRequest([identifier, game]: [string, Game]): LoadRequest {
  const right = Math.floor(scores() * 11);
  const questions = game.questions.map((q, i) => ({
    ...q,
    flagRightAnswered: i < right ? 1 : 0,
    time: 0,
  }));
  const time = 1 + Math.floor(scores() * 5);
  const points = gamePoints(right, time);
  const credits = Math.floor(points / 100);
  const id = game.game.idGame;
  const body = form({ questions: JSON.stringify(questions) });
  return {
    method: 'POST',
    path: `/api/finishGame/${id}/${points}/${credits}/${time}/${right}`,
    body: body.body,
    headers: { identifier, ...keyed(), ...body.headers },
  };
}

/** Sends one prepared request by hand, so a refusal shows its reason before the load. */
async function probe(base: string, request: LoadRequest): Promise<void> {
  const response = await fetch(`${base}${request.path}`, {
    method: request.method ?? 'GET',
    headers: request.headers,
    ...(request.body !== undefined ? { body: request.body } : {}),
  });
  if (!response.ok) {
    throw new Error(`${request.path}: ${response.status} ${await response.text()}`);
  }
}

async function contests(base: string, db: Db, count: number): Promise<LoadRequest[]> {
  const question = await db
    .selectFrom('question')
    .select('id')
    .where('status', '=', 'approved')
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const pairs = Array.from({ length: count }, (_, i) => [
    3000 + ((2 * i) % 4000),
    3001 + ((2 * i) % 4000),
  ]);
  const ids = await db
    .selectFrom('account')
    .select(['id', 'identifier'])
    .where('identifier', 'in', [...new Set(pairs.flat())].map(benchIdentifier))
    .execute();
  const idOf = new Map(ids.map((row) => [row.identifier, row.id]));
  return pool(pairs, 50, async ([a, b]) => {
    const game = await api<Game>(base, benchIdentifier(a), 'game', {
      method: 'POST',
      form: {
        type: 'contest',
        userList: JSON.stringify({ mobile: [idOf.get(benchIdentifier(b))] }),
      },
    });
    const id = game.game.idGame;
    await api<Game>(base, benchIdentifier(a), `move/${id}/${question.id}`, { method: 'PUT' });
    const body = form({ gameScore: JSON.stringify({ idGame: Number(id), points: 0 }) });
    return {
      method: 'POST' as const,
      path: `/api/moveGame/${id}/0/${question.id}/1/5/0`,
      body: body.body,
      headers: { identifier: benchIdentifier(b), ...keyed(), ...body.headers },
    };
  });
}

/** Games to read as players read them: half still to play, half finished. */
async function readableGames(base: string): Promise<[string, Game][]> {
  const open = await singleGames(base, 0, 250);
  const finished = await singleGames(base, 8000, 250);
  await pool(finished, 20, (played) => probe(base, finishRequest(played)));
  return open.flatMap((game, i) => [game, finished[i]]);
}

const gameRead = ([identifier, game]: [string, Game]): LoadRequest => ({
  path: `/api/game/${game.game.idGame}`,
  headers: { identifier },
});

const SYNCHRONOUS = ['NORMAL', 'FULL'] as const;
/** Finishes sent one at a time: each its own commit, so each waits for the disk under FULL. */
const ALONE = quick ? 100 : 500;

/**
 * SQLite: finishes with each commit waiting for the disk (FULL) against the
 * default (NORMAL), each on a server of its own started for it over the same
 * file, in turn and twice, the better of each kept: one pass of the
 * checkpoint worker more or less moves a single run. Under load a group
 * commit waits once for many finishes; one at a time, each waits.
 */
async function durabilityRun(env: Record<string, string>, servers: Running[]) {
  const best = new Map<string, Measured>();
  const keep = (row: Measured) => {
    if (row.bad > 0) throw new Error(`${row.name}: ${row.bad} answers were not 200`);
    if ((best.get(row.name)?.rps ?? 0) < row.rps) best.set(row.name, row);
  };
  const names = (mode: string) => [
    `finishGame, SQLITE_SYNCHRONOUS=${mode}`,
    `finishGame one at a time, SQLITE_SYNCHRONOUS=${mode}`,
  ];
  for (let round = 0; round < 2; round++) {
    for (const mode of SYNCHRONOUS) {
      const [many, alone] = names(mode);
      const server = await startServer({ ...env, SQLITE_SYNCHRONOUS: mode });
      servers.push(server);
      const toFinish = (await singleGames(server.url, 500, PREPARED + ALONE)).map(finishRequest);
      await probe(server.url, toFinish.shift()!);
      const one = toFinish.splice(0, ALONE - 1);
      for (const row of [
        await load(many, spread(server.url, toFinish), { mode: 'once' }),
        await load(alone, spread(server.url, one, 1), { mode: 'once', connections: 1 }),
      ]) {
        row.rssMb = server.rssMb();
        keep(row);
      }
      await server.stop();
    }
  }
  const [normal, full] = SYNCHRONOUS.map((mode) =>
    names(mode).map((name) => report(best.get(name)!)),
  );
  const cost = (i: number) =>
    `${(normal[i].rps / full[i].rps).toFixed(2)} × (${Math.round(normal[i].rps)} and ${Math.round(full[i].rps)} requests/s)`;
  return [
    `durability cost, finishes with SQLITE_SYNCHRONOUS=FULL against NORMAL: ${cost(0)}`,
    `durability cost, the same one at a time: ${cost(1)}`,
  ].join('\n');
}

/** A bare Fastify sending the bytes of one scoreboard answer of `identifier`, as a yardstick. */
async function boardBytesRun(server: Running, identifier: string) {
  const response = await fetch(`${server.url}/api/scoreboard`, { headers: { identifier } });
  if (!response.ok) throw new Error(`scoreboard of ${identifier}: ${response.status}`);
  const folder = mkdtempSync(join(tmpdir(), 'quorumia-bench-bytes-'));
  const file = join(folder, 'answer.json');
  const body = Buffer.from(await response.arrayBuffer());
  writeFileSync(file, body);
  const bytes = await startYardstick('bytes', file);
  try {
    return report(
      await load(
        `scoreboard's ${body.length} bytes (bare Fastify)`,
        spread(bytes.url, [{ path: '/bytes' }]),
        { seconds: SECONDS },
      ),
      bytes,
    );
  } finally {
    await bytes.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * The board asked by `spreadAskers`, drawn from all players (the server
 * merges identical reads at once, so a few askers in turn would flatter it),
 * after checking the answers of `askers` against the rows.
 */
async function scoreboardRun(
  name: string,
  server: Running,
  db: Db,
  askers: number[],
  spreadAskers: string[],
) {
  const ids = await db
    .selectFrom('account')
    .select(['id', 'identifier'])
    .where('identifier', 'in', askers.map(benchIdentifier))
    .execute();
  const orders = await windowOrders(db, dayOf(Date.now()));
  for (const [i, row] of ids.entries()) {
    const board = await api<Scoreboard>(server.url, row.identifier, 'scoreboard');
    if (i < 3) await checkPointsBoard(db, row.id, board);
    if (i < 3) await checkGameBoards(db, row.id, board);
    checkWindowBoards(orders, row.id, board);
  }
  const requests = spreadAskers.map((identifier) => ({
    path: '/api/scoreboard',
    headers: { identifier },
  }));
  return report(await load(name, spread(server.url, requests), { seconds: SECONDS }), server);
}

/** Requests of a play load: sessions, reads, creates, finishes and moves in turn. */
async function playLoad(base: string, db: Db, games: number) {
  const readable = await singleGames(base, 0, 200);
  const finishes = (await singleGames(base, 600, games)).map(finishRequest);
  const moves = await contests(base, db, games);
  const single = form({ type: 'single' });
  let n = 0;
  return (slice: number, slices: number): LoadRequest[] => {
    const own = <T>(items: T[]) => items.filter((_, i) => i % slices === slice);
    const finish = consume(own(finishes));
    const move = consume(own(moves));
    const read = cycle(readable);
    let turn = 0;
    const count = 5 * Math.min(own(finishes).length, own(moves).length);
    return Array.from({ length: count }, (): LoadRequest => {
      switch (turn++ % 5) {
        case 0:
          return {
            path: '/api/checkCredential',
            headers: { identifier: benchIdentifier(n++ % SMALL) },
          };
        case 1: {
          const [identifier, game] = read();
          return { path: `/api/game/${game.game.idGame}`, headers: { identifier } };
        }
        case 2:
          return {
            method: 'POST',
            path: '/api/game',
            body: single.body,
            headers: {
              identifier: benchIdentifier(7000 + (n++ % 2000)),
              ...keyed(),
              ...single.headers,
            },
          };
        case 3:
          return finish();
        default:
          return move();
      }
    });
  };
}

/**
 * The play load from `loaders` generators, spread over the servers given,
 * its rate from the first request to the last answer of all.
 */
async function playRun(
  servers: Running[],
  db: Db,
  loaders: number,
  games = quick ? 400 : 4000,
): Promise<number> {
  const prepare = await playLoad(servers[0].url, db, games);
  // The games just made would otherwise be planned for as the empty tables
  // of the fill, until autovacuum looks again.
  await analyze(db);
  const jobs: Job[] = Array.from({ length: loaders }, (_, i) => ({
    url: servers[i % servers.length].url,
    requests: prepare(i, loaders),
  }));
  const result = await load('play load', jobs, { mode: 'once' });
  if (result.bad > 0) throw new Error(`play load: ${result.bad} answers were not 200`);
  return result.rps;
}

/**
 * Games of the play load that each set of servers plays first, not counted:
 * servers just started run their calls several times slower until V8 has
 * optimised them, and with a warm-up of 500 games (about 600 requests per
 * new server) the four were measured a third below what they do warm.
 */
const WARM_UP_GAMES = quick ? 200 : 2500;

/** The play load on one server, then on four over the same database, each set warmed up first. */
async function instancesRun(
  server: Running,
  servers: Running[],
  db: Db,
  env: Record<string, string>,
): Promise<{ ratio: number; text: string }> {
  console.log('[bench] play load: one server, then four on the same database');
  await playRun([server], db, 4, WARM_UP_GAMES);
  const one = await playRun([server], db, 4);
  const more = [server];
  for (let i = 1; i < 4; i++) more.push(await startServer(env));
  servers.push(...more.slice(1));
  await playRun(more, db, 4, WARM_UP_GAMES);
  const four = await playRun(more, db, 4);
  return {
    ratio: four / one,
    text: `play load, 4 servers against 1: ${(four / one).toFixed(2)} × (${Math.round(one)} and ${Math.round(four)} requests/s)`,
  };
}

async function main() {
  const where = await target();
  const now = Date.now();
  console.log(`[bench] ${where.label}${quick ? ' (quick)' : ''}: preparing`);
  await migrateToLatest(where.db);
  const env = { ...where.env, SERVER_PLAYER_POLL_MS: '0' };
  let server = await startServer(env);
  const servers: Running[] = [server];
  try {
    await fillPlayers(where.db, 0, SMALL, now);
    await fillQuestions(where.db, FEW_QUESTIONS, now);
    await analyze(where.db);

    const helloServer = await startYardstick('hello');
    const multipartServer = await startYardstick('multipart');
    // The yardstick with one generator, then as many as every load gets and
    // one more: the second two agreeing says the generators do not cap it.
    const helloRows = [];
    for (const loaders of [1, LOADERS, LOADERS + 1]) {
      helloRows.push(
        report(
          await load(
            `hello (bare Fastify), ${loaders} load generator${loaders > 1 ? 's' : ''}`,
            spread(helloServer.url, [{ path: '/hello' }], loaders),
            { seconds: SECONDS },
          ),
          helloServer,
        ),
      );
    }
    hello = Math.max(...helloRows.map((row) => row.rps));
    if (playOnly) {
      await helloServer.stop();
      await multipartServer.stop();
      if (where.label !== 'PostgreSQL') throw new Error('--play-only needs BENCH_DATABASE_URL');
      // The bank the full run has by then: a small one makes draws collide.
      await fillQuestions(where.db, MANY_QUESTIONS, now);
      await analyze(where.db);
      console.log((await instancesRun(server, servers, where.db, env)).text);
      return;
    }
    const echo = form({ a: '1', b: 'due', c: 'tre' });
    report(
      await load(
        'multipart echo (bare Fastify)',
        spread(multipartServer.url, [{ method: 'POST', path: '/echo', ...echo }]),
        { seconds: SECONDS },
      ),
      multipartServer,
    );
    await helloServer.stop();
    await multipartServer.stop();

    const sessions = Array.from({ length: SMALL }, (_, i) => ({
      path: '/api/checkCredential',
      headers: { identifier: benchIdentifier(i) },
    }));
    report(
      await load('checkCredential', spread(server.url, sessions), { seconds: SECONDS }),
      server,
    );

    const reads = (await readableGames(server.url)).map(gameRead);
    report(
      await load('getGame (open and finished)', spread(server.url, reads), { seconds: SECONDS }),
      server,
    );

    const toFinish = (await singleGames(server.url, 500, PREPARED)).map(finishRequest);
    await probe(server.url, toFinish.shift()!);
    report(await load('finishGame', spread(server.url, toFinish), { mode: 'once' }), server);

    const durability = where.label === 'SQLite' ? await durabilityRun(env, servers) : undefined;

    const toMove = await contests(server.url, where.db, MOVES);
    await probe(server.url, toMove.shift()!);
    report(await load('moveGame', spread(server.url, toMove), { mode: 'once' }), server);

    const few = report(
      await load(
        `game (draw from ${FEW_QUESTIONS} questions)`,
        spread(server.url, creations(5000, PREPARED)),
        { mode: 'once' },
      ),
      server,
    );
    await fillQuestions(where.db, MANY_QUESTIONS, now);
    await analyze(where.db);
    const many = report(
      await load(
        `game (draw from ${MANY_QUESTIONS} questions)`,
        spread(server.url, creations(5000, PREPARED)),
        { mode: 'once' },
      ),
      server,
    );

    // Each board run has a server of its own, as the one at LARGE does. The
    // server that had just served the write loads answered boards 20-30 %
    // slower on the same database (same plans, same buffers read), which made
    // SMALL look dearer than LARGE.
    await server.stop();
    await analyze(where.db);
    server = await startServer(env);
    servers.push(server);
    const askers = [1, 777, 4242, 9999, 5000, 123];
    const small = await scoreboardRun(
      `scoreboard, ${SMALL} players`,
      server,
      where.db,
      askers,
      spreadPlayers(SPREAD_ASKERS, SMALL),
    );
    await server.stop();
    console.log(`[bench] filling to ${LARGE} players`);
    await fillPlayers(where.db, SMALL, LARGE, now);
    await analyze(where.db);
    server = await startServer(env);
    servers.push(server);
    const large = await scoreboardRun(
      `scoreboard, ${LARGE} players`,
      server,
      where.db,
      [...askers, LARGE - 7, LARGE / 2],
      spreadPlayers(SPREAD_ASKERS, LARGE),
    );
    await boardBytesRun(server, benchIdentifier(LARGE / 2));

    const instances =
      where.label === 'PostgreSQL' ? await instancesRun(server, servers, where.db, env) : undefined;

    console.log('');
    console.log(
      `${LOADERS} load generators of ${CONNECTIONS} connections each; the game server at LOG_LEVEL=${LOG_LEVEL}; writes sent with the app's idempotency keys.`,
    );
    console.log('');
    console.log(`| call (${where.label}) | requests/s | × hello | p50 ms | p99 ms | server MB |`);
    console.log('|---|---|---|---|---|---|');
    for (const row of rows) {
      console.log(
        `| ${row.name} | ${Math.round(row.rps)} | ${(row.rps / hello).toFixed(3)} | ${row.p50} | ${row.p99} | ${row.rssMb ?? ''} |`,
      );
    }
    console.log('');
    console.log(
      `scoreboard cost, ${LARGE} against ${SMALL} players: ${(small.rps / large.rps).toFixed(2)} ×`,
    );
    console.log(
      `draw cost, ${MANY_QUESTIONS} against ${FEW_QUESTIONS} questions: ${(few.rps / many.rps).toFixed(2)} ×`,
    );
    if (instances) console.log(instances.text);
    if (durability) console.log(durability);
    console.log('');
    console.log(
      verdictTable(
        verdicts({
          rps: new Map(rows.map((row) => [row.name, row.rps])),
          p99: new Map(rows.map((row) => [row.name, row.p99])),
          hello,
          database: where.label === 'PostgreSQL' ? 'postgres' : 'sqlite',
          largeBoard: large.name,
          create: many.name,
          boardCost: small.rps / large.rps,
          drawCost: few.rps / many.rps,
          instances: instances?.ratio,
        }),
      ),
    );
  } finally {
    for (const s of servers) await s.stop();
    await where.drop();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});
