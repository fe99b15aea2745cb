// The operator's commands: importing and exporting questions, listing
// accounts, making and removing ministers.
import { execFile } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { MinisterEntry } from '@quorumia/protocol';
import { afterAll, describe, expect, it } from 'vitest';

import { AdminError, runCommand } from '../src/admin/commands.js';
import { checkSeed } from '../src/bank/seed-check.js';
import { loadSeed } from '../src/bank/store.js';
import { DEFAULT_SEED_FILE } from '../src/settings.js';
import { call } from './fakes/players.js';
import { createTestDatabase, onPostgres, tempFolder, useTestApp } from './helper.js';

const t = useTestApp({ SEED_FILE: 'none' });
const folder = tempFolder('quorumia-admin-');
afterAll(() => folder.remove());
const run = promisify(execFile);
const script = fileURLToPath(new URL('../scripts/admin.ts', import.meta.url));

const questionFile = (name: string, questions: unknown[]) => {
  const file = join(folder.path, name);
  writeFileSync(file, JSON.stringify({ version: 1, questions }, null, 2));
  return file;
};
const question = (key: string, text: string) => ({
  key,
  topic: 'parlamento',
  question: text,
  explanation: 'Art. 55 della Costituzione.',
  answers: [
    { text: 'Due Camere', right: true, reason: 'Esatto: Camera e Senato.' },
    { text: 'Una Camera', right: false, reason: 'No: il Parlamento ha due Camere.' },
    { text: 'Tre Camere', right: false, reason: 'No.' },
  ],
});
const count = async () =>
  Number(
    (
      await t.db
        .selectFrom('question')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('questions', () => {
  it('imports a file, updates by key on a second import, and exports the bank', async () => {
    const file = questionFile('good.json', [
      question('p-1', 'Da quante Camere è composto il Parlamento?'),
      question('p-2', 'Quale articolo istituisce il Parlamento?'),
    ]);
    expect(await runCommand(t.db, ['questions:import', file])).toMatch(/2 new, 0 updated/);
    expect(await runCommand(t.db, ['questions:import', file])).toMatch(/0 new, 2 updated/);
    expect(await count()).toBe(2);

    const out = join(folder.path, 'export.json');
    expect(await runCommand(t.db, ['questions:export', out])).toMatch(/Exported 2 questions/);
    const exported = JSON.parse(readFileSync(out, 'utf8'));
    expect(exported.questions[0]).toEqual(
      question('p-1', 'Da quante Camere è composto il Parlamento?'),
    );

    // The export imports whole into another server.
    const other = await createTestDatabase();
    try {
      await runCommand(other.db, ['questions:import', out]);
      const rows = await other.db
        .selectFrom('question')
        .select(['seed_key', 'status'])
        .orderBy('seed_key')
        .execute();
      expect(rows).toEqual([
        { seed_key: 'p-1', status: 'approved' },
        { seed_key: 'p-2', status: 'approved' },
      ]);
    } finally {
      await other.close();
    }
  });

  it('exports the seed bank as a file the bank’s own check accepts and a server loads as it is', async () => {
    const seeded = await createTestDatabase();
    try {
      await loadSeed(seeded.db, DEFAULT_SEED_FILE);
      const out = join(folder.path, 'seed-export.json');
      await runCommand(seeded.db, ['questions:export', out]);
      const exported = JSON.parse(readFileSync(out, 'utf8'));
      const original = JSON.parse(readFileSync(DEFAULT_SEED_FILE, 'utf8'));
      expect(checkSeed(exported).problems).toEqual([]);
      expect(exported.version).toBe(original.version);
      expect(exported.questions).toHaveLength(original.questions.length);
      // Loaded as a seed by a server that holds it already, it changes nothing.
      expect(await loadSeed(seeded.db, out)).toMatchObject({ inserted: 0, updated: 0 });
    } finally {
      await seeded.close();
    }
  });

  it('refuses a bad file with its line and reason, importing none of it', async () => {
    const before = await count();
    const bad = question('p-9', 'Chi elegge il Presidente della Repubblica?');
    bad.answers[1].right = true;
    const file = questionFile('bad.json', [
      question('p-8', 'Quanti sono i senatori elettivi?'),
      bad,
    ]);
    await expect(runCommand(t.db, ['questions:import', file])).rejects.toThrow(
      /bad\.json, line 3\d: question 2: answers needs exactly one right answer\. Nothing was imported\./,
    );
    expect(await count()).toBe(before);
    await expect(
      runCommand(t.db, ['questions:import', join(folder.path, 'missing.json')]),
    ).rejects.toThrow(AdminError);
  });
});

describe('accounts and ministers', () => {
  it('lists accounts, makes a minister the app then offers, and removes it', async () => {
    const made = await runCommand(t.db, [
      'minister:add',
      'Ministro',
      'per',
      'gli',
      'Affari',
      'Regionali',
    ]);
    const id = Number(/account (\d+)/.exec(made)![1]);
    const listed = await t.app.inject({
      method: 'GET',
      url: '/api/ministers',
      headers: { identifier: 'any' },
    });
    expect(listed.json<{ data: MinisterEntry[] }>().data).toContainEqual({
      idUser: id,
      name: 'Ministro per gli Affari Regionali',
    });
    expect(await runCommand(t.db, ['accounts:list', '5'])).toMatch(
      new RegExp(`${id}\\s+minister\\s+Ministro per gli Affari Regionali`),
    );
    expect(await runCommand(t.db, ['minister:list'])).toContain(
      'Ministro per gli Affari Regionali',
    );

    await runCommand(t.db, ['minister:remove', String(id)]);
    const after = await t.app.inject({
      method: 'GET',
      url: '/api/ministers',
      headers: { identifier: 'any' },
    });
    expect(after.json<{ data: MinisterEntry[] }>().data.map((m) => m.idUser)).not.toContain(id);
    await expect(runCommand(t.db, ['minister:remove', String(id)])).rejects.toThrow(
      /is not a minister/,
    );
    await expect(runCommand(t.db, ['minister:add', 'x'])).rejects.toThrow(AdminError);
    await expect(runCommand(t.db, ['frobnicate'])).rejects.toThrow(/Unknown command "frobnicate"/);
  });
});

describe('accounts:grant', () => {
  const proposal = [
    { name: 'question', value: 'Chi promulga le leggi?' },
    { name: 'explain', value: 'Art. 73 della Costituzione.' },
    { name: 'answer1', value: 'Il Presidente della Repubblica' },
    { name: 'answer2', value: 'Il Presidente del Senato' },
  ];

  it('makes a new player a question author the server and the app both see', async () => {
    const session = await call(t.app, 'grant-new', 'GET', 'checkCredential');
    const id = session.json().user.idUser as number;
    expect((await call(t.app, 'grant-new', 'POST', 'question', proposal)).statusCode).toBe(403);

    expect(
      await runCommand(t.db, ['accounts:grant', String(id), '--phone', '333 123 4567']),
    ).toMatch(/now Costituente: 33300 points \(33250 granted\), level 30, phone \+393331234567/);

    const user = (await call(t.app, 'grant-new', 'GET', 'checkCredential')).json().user;
    expect(user).toMatchObject({ rank: 'Costituente', level: 30, totalPoints: 33300 });
    expect(user.userInfo).toMatchObject({ phone: '333 123 4567', flagPhoneVerified: 1 });
    expect(JSON.parse(user.appProfile).stats.perfectGameCount).toBe(2);
    expect((await call(t.app, 'grant-new', 'POST', 'question', proposal)).statusCode).toBe(200);

    // The app's next upload carries the same number, which stays verified.
    const app = { ...JSON.parse(user.appProfile), userInfo: { phone: '333 123 4567' } };
    const upload = await call(t.app, 'grant-new', 'POST', 'userInfo', [
      { name: 'userInfo', value: JSON.stringify(app) },
    ]);
    expect(upload.json().data.flagPhoneVerified).toBe(1);

    // A second grant adds on top and is recorded apart.
    await runCommand(t.db, [
      'accounts:grant',
      String(id),
      '--perfect-games',
      '1',
      '--points',
      '500',
    ]);
    const grants = await t.db
      .selectFrom('operator_grant')
      .select(['points', 'perfect_games'])
      .where('account_id', '=', id)
      .orderBy('id')
      .execute();
    expect(grants).toEqual([
      { points: 33250, perfect_games: 2 },
      { points: 500, perfect_games: 1 },
    ]);
    const after = (await call(t.app, 'grant-new', 'GET', 'checkCredential')).json().user;
    expect(after.totalPoints).toBe(33800);
    expect(JSON.parse(after.appProfile).stats.perfectGameCount).toBe(3);
  });

  it('refuses what it cannot grant and changes nothing', async () => {
    const id = (await call(t.app, 'grant-bad', 'GET', 'checkCredential')).json().user.idUser;
    const minister = Number(
      /account (\d+)/.exec(await runCommand(t.db, ['minister:add', 'Ministro X']))![1],
    );
    // An account near the most points a row can hold.
    const full = (await call(t.app, 'grant-full', 'GET', 'checkCredential')).json().user.idUser;
    await t.db
      .updateTable('account')
      .set({ total_points: 2 ** 31 - 100 })
      .where('id', '=', full)
      .execute();
    const cases: [string[], RegExp][] = [
      [[], /needs the idUser/],
      [['abc'], /needs the idUser/],
      [['999999'], /no account 999999/],
      [[String(id)], /has no mobile number: give one with --phone/],
      [[String(id), '--phone', '06 1234567'], /not an Italian mobile number/],
      [[String(id), '--perfect-games', '-1'], /--perfect-games must be a whole number/],
      [[String(id), '--colour', 'red'], /does not know the option "--colour"/],
      [[String(minister), '--phone', '3331234567'], /played by the server/],
      [
        [String(full), '--phone', '3331234567', '--points', '1000'],
        /1000 more would pass the most an account can hold \(2147483647\)/,
      ],
    ];
    for (const [args, message] of cases) {
      await expect(runCommand(t.db, ['accounts:grant', ...args])).rejects.toThrow(message);
    }
    const rows = await t.db
      .selectFrom('operator_grant')
      .select('id')
      .where('account_id', 'in', [id, minister, full])
      .execute();
    expect(rows).toEqual([]);
    const user = (await call(t.app, 'grant-bad', 'GET', 'checkCredential')).json().user;
    expect(user).toMatchObject({ rank: 'Apprendista', totalPoints: 50 });
  });
});

describe.skipIf(onPostgres)('the command line', () => {
  it('prints the reason and fails for a bad file', async () => {
    const file = questionFile('cli-bad.json', [{ key: 'x', question: '', answers: [] }]);
    const env = { ...process.env, SQLITE_FILE: join(folder.path, 'cli.db'), INIT_CWD: folder.path };
    const failed = await run(
      process.execPath,
      ['--import', 'tsx', script, 'questions:import', file],
      { env },
    ).catch((error: { code: number; stderr: string }) => error);
    expect(failed).toMatchObject({ code: 1 });
    expect((failed as { stderr: string }).stderr).toMatch(
      /cli-bad\.json, line \d+: question 1: question must not be empty/,
    );
    const listed = await run(process.execPath, ['--import', 'tsx', script, 'minister:list'], {
      env,
    });
    // The command prepares a fresh database as a starting server does.
    expect(listed.stdout).toMatch(/Ministro /);
  });

  it('runs from the repository’s root as its usage says, and answers a mistyped command with it', async () => {
    const root = fileURLToPath(new URL('../..', import.meta.url));
    const env = { ...process.env, SQLITE_FILE: join(folder.path, 'root.db'), SEED_FILE: 'none' };
    const npm = (...args: string[]) =>
      run('npm', ['run', 'admin', '--', ...args], { cwd: root, env }).catch(
        (error: { code: number; stdout: string; stderr: string }) => error,
      );
    const help = await npm('help');
    expect(help).not.toHaveProperty('code');
    const usage = /Usage: (npm run admin -- <command>)/.exec(help.stdout)?.[1];
    expect(usage).toBe('npm run admin -- <command>');
    expect((await npm('minister:list')).stdout).toMatch(/Ministro /);

    const typo = await npm('minister:lst');
    expect(typo).not.toHaveProperty('code');
    expect(typo.stderr).toContain('Unknown command "minister:lst"');
    expect(typo.stderr).toContain('Usage: npm run admin -- <command>');
    expect(typo.stderr).not.toMatch(/npm error/);
  });
});
