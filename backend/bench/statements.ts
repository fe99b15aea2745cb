// `npm run bench:statements`: the SQL statements each call makes, counted on a
// fresh SQLite database through the app itself (inject), so a change that adds
// a statement to a hot call shows at once. `--show <call>` lists that call's.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';

import { buildApp } from '../src/app.js';
import { migrateToLatest } from '../src/db/migrate.js';
import type { Database } from '../src/db/schema.js';
import { withStatementCache } from '../src/db/statement-cache.js';
import { gamePoints } from '../src/games/rules.js';
import { loadSettings } from '../src/settings.js';
import { multipart } from './wire.js';

const show = process.argv.includes('--show')
  ? process.argv[process.argv.indexOf('--show') + 1]
  : '';
const folder = mkdtempSync(join(tmpdir(), 'quorumia-statements-'));
const file = join(folder, 'statements.db');
let statements: string[] = [];
const raw = new SQLite(file);
raw.pragma('journal_mode = WAL');
const db = new Kysely<Database>({
  dialect: new SqliteDialect({ database: withStatementCache(raw) }),
  log: (event) => {
    if (event.level === 'query') statements.push(event.query.sql);
  },
});
await migrateToLatest(db);
const settings = loadSettings({
  ...process.env,
  DATABASE_URL: '',
  SQLITE_FILE: file,
  LOG_LEVEL: 'silent',
  SERVER_PLAYER_POLL_MS: '0',
});
const app = await buildApp({ settings, db });

interface Answer {
  data?: { game: { idGame: number }; questions: object[] };
  user?: { idUser: number };
}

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
  if (answer.statusCode !== 200) throw new Error(`${name}: ${answer.statusCode} ${answer.body}`);
  console.log(`${name.padEnd(32)} ${String(statements.length).padStart(3)}`);
  if (name === show) for (const sql of statements) console.log(`    ${sql}`);
  return answer.json<Answer>();
}

try {
  await call('checkCredential, new device', 'device-a', 'GET', '/api/checkCredential');
  await call('checkCredential', 'device-a', 'GET', '/api/checkCredential');
  const b = await call('checkCredential, second device', 'device-b', 'GET', '/api/checkCredential');
  const single = await call('game (single)', 'device-a', 'POST', '/api/game', {
    form: { type: 'single' },
    key: 'k1',
  });
  const id = single.data!.game.idGame;
  await call('getGame', 'device-a', 'GET', `/api/game/${id}`);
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
  const contest = await call('game (contest)', 'device-a', 'POST', '/api/game', {
    form: { type: 'contest', userList: JSON.stringify({ mobile: [b.user!.idUser] }) },
    key: 'k3',
  });
  const contestId = contest.data!.game.idGame;
  const question = await db
    .selectFrom('question')
    .select('id')
    .where('status', '=', 'approved')
    .orderBy('id')
    .executeTakeFirstOrThrow();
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
  await call('games', 'device-a', 'GET', '/api/games');
} finally {
  await app.close();
  await db.destroy();
  rmSync(folder, { recursive: true, force: true });
}
