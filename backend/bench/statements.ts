// `npm run bench:statements`: the SQL statements each call makes, counted on a
// fresh database through the app itself (inject), so a change that adds a
// statement to a hot call shows at once. SQLite by default, PostgreSQL with
// BENCH_DATABASE_URL. `--show <call>` lists that call's.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import pg from 'pg';

import { buildApp } from '../src/app.js';
import { connectDatabase, postgresPool } from '../src/db/connect.js';
import { migrateToLatest } from '../src/db/migrate.js';
import type { Database } from '../src/db/schema.js';
import { withStatementCache } from '../src/db/statement-cache.js';
import { gamePoints } from '../src/games/rules.js';
import { loadSettings } from '../src/settings.js';
import { multipart } from './wire.js';

/**
 * Must match the name passed to `call` exactly, so one with spaces needs quotes in the shell:
 * `--show "game (contest)"`.
 */
const show = process.argv.includes('--show')
  ? process.argv[process.argv.indexOf('--show') + 1]
  : '';
interface Counted {
  db: Kysely<Database>;
  env: Record<string, string>;
  drop(): Promise<void>;
}

/**
 * A fresh database whose statements are counted: SQLite by default (through
 * Kysely's log), or with BENCH_DATABASE_URL a PostgreSQL database made beside
 * it (through every pooled connection, so that begin and commit count too).
 */
async function database(): Promise<Counted> {
  const url = process.env.BENCH_DATABASE_URL;
  if (!url) {
    const folder = mkdtempSync(join(tmpdir(), 'quorumia-statements-'));
    const file = join(folder, 'statements.db');
    const raw = new SQLite(file);
    raw.pragma('journal_mode = WAL');
    // Built here directly because Kysely takes its log callback at construction. Failed statements
    // arrive with level 'error' and aren't counted.
    const db = new Kysely<Database>({
      dialect: new SqliteDialect({ database: withStatementCache(raw) }),
      log: (event) => {
        if (event.level === 'query') statements.push(event.query.sql);
      },
    });
    return {
      db,
      env: { DATABASE_URL: '', SQLITE_FILE: file },
      drop: async () => {
        await db.destroy();
        rmSync(folder, { recursive: true, force: true });
      },
    };
  }
  const name = `quorumia_statements_${process.pid}`;
  // This connection stays open until `drop`, because PostgreSQL can't drop a database through a
  // connection to that same database.
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create database ${name}`);
  const own = new URL(url);
  own.pathname = `/${name}`;
  const db = connectDatabase({ kind: 'postgres', url: own.toString() });
  // Attached before the first query, as the pool emits this once for each new client; a connection
  // opened earlier would go uncounted.
  postgresPool(db)!.on('connect', (client) => {
    const query = client.query.bind(client) as (...args: unknown[]) => unknown;
    // An own property hides the prototype's `query`, while the bound original still does the work.
    // Text comes either as a plain string or inside a query object, and its whitespace is
    // collapsed so `--show` prints one line per statement.
    (client as { query: unknown }).query = (...args: unknown[]) => {
      const [first] = args;
      const text = typeof first === 'string' ? first : (first as { text?: string })?.text;
      if (text !== undefined) statements.push(text.replace(/\s+/g, ' ').trim());
      return query(...args);
    };
  });
  return {
    db,
    env: { DATABASE_URL: own.toString() },
    drop: async () => {
      await db.destroy();
      await admin.query(`drop database ${name} with (force)`);
      await admin.end();
    },
  };
}

/**
 * Declared above the `database()` call because the counting callbacks use it as soon as queries
 * run. They read the variable anew each time, so `call` can start a count by assigning a fresh
 * array.
 */
let statements: string[] = [];
const where = await database();
const { db } = where;
await migrateToLatest(db);
const settings = loadSettings({
  ...process.env,
  ...where.env,
  LOG_LEVEL: 'silent',
  SERVER_PLAYER_POLL_MS: '0',
});
/**
 * The app gets the very `db` that is being counted, so its handlers' statements land in
 * `statements`.
 */
const app = await buildApp({ settings, db });

interface Answer {
  data?: { game: { idGame: number }; questions: object[] };
  user?: { idUser: number };
}

/**
 * Resets the count, sends one request through the app without a network port, and prints how many
 * statements it took. Calls must be awaited one after another: the array is shared, so overlapping
 * calls would mix their counts. Setup statements run between calls are discarded by the next
 * reset.
 */
async function call(
  name: string,
  identifier: string,
  method: 'GET' | 'POST' | 'PUT',
  url: string,
  { form, key }: { form?: Record<string, string>; key?: string } = {},
): Promise<Answer> {
  const body = form ? multipart(form) : undefined;
  statements = [];
  const answer = await app.inject({
    method,
    url,
    headers: {
      identifier,
      ...(body ? { 'content-type': body.contentType } : {}),
      ...(key ? { 'idempotency-key': key } : {}),
    },
    ...(body ? { payload: body.body } : {}),
  });
  // A refused request would give a misleadingly low count, so it ends the run, showing the
  // answer's body.
  if (answer.statusCode !== 200) throw new Error(`${name}: ${answer.statusCode} ${answer.body}`);
  console.log(`${name.padEnd(32)} ${String(statements.length).padStart(3)}`);
  if (name === show) for (const sql of statements) console.log(`    ${sql}`);
  return answer.json<Answer>();
}

try {
  // Order matters from here on: the first request of device-a is the one that meets an unknown
  // device, and the same request repeated shows the cost for a known one.
  await call('checkCredential, new device', 'device-a', 'GET', '/api/checkCredential');
  await call('checkCredential', 'device-a', 'GET', '/api/checkCredential');
  const b = await call('checkCredential, second device', 'device-b', 'GET', '/api/checkCredential');
  const single = await call('game (single)', 'device-a', 'POST', '/api/game', {
    form: { type: 'single' },
    key: 'k1',
  });
  const id = single.data!.game.idGame;
  await call('getGame', 'device-a', 'GET', `/api/game/${id}`);
  // Every question is marked right, to agree with the 10 right answers in the finish path. The
  // points are computed for the same 10 and a time of 1, and the credits are a hundredth of them
  // rounded down, so 1,250 points would give 12.
  const questions = single.data!.questions.map((q) => ({ ...q, flagRightAnswered: 1, time: 0 }));
  const points = gamePoints(10, 1);
  await call(
    'finishGame',
    'device-a',
    'POST',
    `/api/finishGame/${id}/${points}/${Math.floor(points / 100)}/1/10`,
    {
      form: { questions: JSON.stringify(questions) },
      key: 'k2',
    },
  );
  // As the bench's load sends it: without a key, nothing to store with it.
  const again = await call('game (single), again', 'device-a', 'POST', '/api/game', {
    form: { type: 'single' },
  });
  const againId = again.data!.game.idGame;
  // The opposite case: no right answers, so the points come from `gamePoints(0, 1)` and the path
  // ends in 0.
  const againQuestions = again.data!.questions.map((q) => ({
    ...q,
    flagRightAnswered: 0,
    time: 0,
  }));
  await call(
    'finishGame, no key',
    'device-a',
    'POST',
    `/api/finishGame/${againId}/${gamePoints(0, 1)}/${Math.floor(gamePoints(0, 1) / 100)}/1/0`,
    { form: { questions: JSON.stringify(againQuestions) } },
  );
  // The opponent is named by user id, not by device identifier, which is why the answer to
  // device-b's credential check was kept.
  const contest = await call('game (contest)', 'device-a', 'POST', '/api/game', {
    form: { type: 'contest', userList: JSON.stringify({ mobile: [b.user!.idUser] }) },
    key: 'k3',
  });
  const contestId = contest.data!.game.idGame;
  // Runs outside `call`, so this lookup isn't part of any printed count.
  const question = await db
    .selectFrom('question')
    .select('id')
    .where('status', '=', 'approved')
    .orderBy('id')
    .executeTakeFirstOrThrow();
  // The creator picks the question first; device-b's answer below refers to the same game and
  // question.
  await call('move (choose)', 'device-a', 'PUT', `/api/move/${contestId}/${question.id}`, {
    key: 'k4',
  });
  await call(
    'moveGame (answer)',
    'device-b',
    'POST',
    `/api/moveGame/${contestId}/0/${question.id}/1/5/0`,
    {
      form: { gameScore: JSON.stringify({ idGame: contestId, points: 0 }) },
      key: 'k5',
    },
  );
  // The first call of the day builds the week and month bests and every page.
  await call('scoreboard', 'device-a', 'GET', '/api/scoreboard');
  // Its first pages are kept now: a known device's boards are one statement.
  await call('scoreboard, pages kept', 'device-b', 'GET', '/api/scoreboard');
  // By now device-a has created three games, two single and one contest, so the list isn't
  // measured on an empty account.
  await call('games', 'device-a', 'GET', '/api/games');
} finally {
  // The app closes before the database it works on is removed, and both steps run even when a call
  // above has thrown.
  await app.close();
  await where.drop();
}
