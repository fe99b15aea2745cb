// Backups of a SQLite database while players play, and their restore: the
// copy holds every game finished before the backup started, and a restore
// refuses copies it cannot trust and a database a server still uses.
import { execFile } from 'node:child_process';
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import SQLite from 'better-sqlite3';
import type { Game } from '@quorumia/protocol';
import { afterAll, describe, expect, it } from 'vitest';

import { restoreSqlite } from '../../src/admin/backup.js';
import { AdminError } from '../../src/admin/commands.js';
import { bankFile, playedScore } from '../games-helper.js';
import { multipartForm, onPostgres, tempFolder } from '../helper.js';
import { freePort, serverProcess } from '../faults/server-process.js';

const backend = fileURLToPath(new URL('../..', import.meta.url));
const run = promisify(execFile);
const folder = tempFolder('quorumia-backup-');
afterAll(() => folder.remove());

function admin(env: Record<string, string>, ...args: string[]) {
  return run(process.execPath, ['--import', 'tsx', 'scripts/admin.ts', ...args], {
    cwd: backend,
    env: { ...process.env, INIT_CWD: '', LOG_LEVEL: 'silent', SEED_FILE: 'none', ...env },
  }).then(
    ({ stdout }) => ({ code: 0, out: stdout }),
    (error: { code: number; stdout: string; stderr: string }) => ({
      code: error.code,
      out: error.stdout + error.stderr,
    }),
  );
}

async function post(url: string, identifier: string, form: Record<string, string>) {
  const body = multipartForm(Object.entries(form).map(([name, value]) => ({ name, value })));
  const response = await fetch(url, {
    method: 'POST',
    headers: { identifier, ...body.headers },
    body: new Uint8Array(body.payload),
  });
  if (response.status !== 200)
    throw new Error(`${url}: ${response.status} ${await response.text()}`);
  return ((await response.json()) as { data: unknown }).data;
}

/** A player who plays single games to their end until told to stop; each finish is noted. */
async function playUntil(
  base: string,
  name: string,
  stop: { now: boolean },
  finished: Map<number, number>,
) {
  const identifier = `backup-${name}`;
  const profile = {
    points: 50,
    level: 1,
    rank: 'Apprendista',
    stats: {},
    userInfo: { nickname: name },
  };
  await post(`${base}/api/userInfo`, identifier, { userInfo: JSON.stringify(profile) });
  while (!stop.now) {
    const game = (await post(`${base}/api/game`, identifier, {
      type: 'single',
      userList: '""',
    })) as Game;
    const score = playedScore(game, 5, 0);
    const id = Number(game.game.idGame);
    await post(
      `${base}/api/finishGame/${id}/${score.points}/${score.credits}/${score.time}/${score.right}`,
      identifier,
      {
        gameScore: JSON.stringify({ idGame: id, totTime: score.time }),
        questions: JSON.stringify(score.questions),
      },
    );
    finished.set(id, Date.now());
  }
}

// SQLite only: it runs in the SQLite pass of the suite.
describe.skipIf(onPostgres)('backup and restore of SQLite', () => {
  it('copies a database under play, and puts the copy back with the server stopped', async () => {
    const live = join(folder.path, 'live.db');
    const copy = join(folder.path, 'copy.db');
    const port = await freePort();
    const env = { SQLITE_FILE: live, PORT: String(port), HOST: '127.0.0.1' };
    const server = serverProcess({ SQLITE_FILE: live, SEED_FILE: bankFile(folder.path, 30) }, port);
    await server.start();

    const finished = new Map<number, number>();
    const stop = { now: false };
    const players = Array.from({ length: 4 }, (_, i) =>
      playUntil(server.url, `p${i}`, stop, finished),
    );
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const backupStart = Date.now();
    const before = [...finished.keys()];
    const backup = await admin(env, 'backup', copy);
    const backupEnd = Date.now();
    await new Promise((resolve) => setTimeout(resolve, 500));
    stop.now = true;
    await Promise.all(players);
    expect(backup.code, backup.out).toBe(0);
    expect(backup.out).toContain(`Backed up ${live} to ${copy}`);
    expect(before.length).toBeGreaterThan(5);
    const after = [...finished].filter(([, at]) => at > backupEnd).map(([id]) => id);
    expect(after.length, 'games finished after the backup').toBeGreaterThan(0);
    expect(backupEnd - backupStart).toBeLessThan(15_000);

    const refused = await admin(env, 'restore', copy);
    expect(refused.code).toBe(1);
    expect(refused.out).toContain(
      `A server answers at http://127.0.0.1:${port}: stop it before restoring`,
    );

    // Killed, not stopped: its -wal file still holds commits of the live file.
    await server.kill();
    const restored = await admin(env, 'restore', copy);
    expect(restored.code, restored.out).toBe(0);
    expect(
      readdirSync(folder.path).some((name) => name.startsWith('live.db.before-restore-')),
    ).toBe(true);

    const db = new SQLite(live, { readonly: true });
    const ended = new Set(
      (db.prepare("select id from game where state = 'ended'").all() as { id: number }[]).map(
        (row) => row.id,
      ),
    );
    db.close();
    expect(before.filter((id) => !ended.has(id))).toEqual([]);
    expect(after.filter((id) => ended.has(id))).toEqual([]);

    // A server starts on the restored file as on any other.
    await server.start();
    expect((await fetch(`${server.url}/readyz`)).status).toBe(200);
    await server.kill();
  }, 90_000);

  it.each([
    [
      'a file that is not a database',
      (file: string) => writeFileSync(file, 'not a database'),
      /cannot/,
    ],
    [
      'a database of something else',
      (file: string) => new SQLite(file).exec('create table t (x)').close(),
      /is not a Quorumia database/,
    ],
    [
      'a copy from a newer server',
      (file: string) =>
        new SQLite(file)
          .exec(
            "create table kysely_migration (name text, timestamp text); insert into kysely_migration values ('9999_future', '')",
          )
          .close(),
      /comes from a newer server \(migrations 9999_future\)/,
    ],
  ])('refuses %s and leaves the database as it was', async (name, make, message) => {
    const file = join(folder.path, `${name.replace(/\W+/g, '-')}.db`);
    make(file);
    const target = join(folder.path, `untouched-${name.replace(/\W+/g, '-')}.db`);
    new SQLite(target).exec('create table kept (x); insert into kept values (1)').close();
    const attempt = restoreSqlite(file, target, async () => null);
    await expect(attempt).rejects.toThrow(AdminError);
    await expect(restoreSqlite(file, target, async () => null)).rejects.toThrow(message);
    const db = new SQLite(target, { readonly: true });
    expect(db.prepare('select x from kept').all()).toEqual([{ x: 1 }]);
    db.close();
    expect(existsSync(`${target}.restoring`)).toBe(false);
  });
});
