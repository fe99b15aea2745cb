// The question bank: the seed loaded once however many servers start, new
// questions and new versions of the file, refused files naming the line, and
// draws that read a window of the bank instead of sorting it.
import { execFile } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { drawQuestions } from '../src/bank/draw.js';
import { QuestionFileError, parseQuestionFile } from '../src/bank/format.js';
import { loadSeed } from '../src/bank/store.js';
import { DEFAULT_SEED_FILE } from '../src/settings.js';
import { bankFile } from './games-helper.js';
import { type TestDatabase, createTestDatabase, tempFolder } from './helper.js';

const run = promisify(execFile);
const script = fileURLToPath(new URL('./fixtures/seed-once.ts', import.meta.url));

let database: TestDatabase;
const folder = tempFolder('quorumia-seed-');
beforeAll(async () => {
  database = await createTestDatabase();
});
// The optional call covers a failed beforeAll, where database was never set; the folder is still
// removed.
afterAll(async () => {
  await database?.close();
  folder.remove();
});

const count = async () =>
  Number(
    (
      await database.db
        .selectFrom('question')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('the seed', () => {
  it('is loaded once when several servers start together', async () => {
    const file = bankFile(folder.path, 25, 1, 'seed');
    // All four processes get the same moment, two seconds ahead. Node's start-up time varies, and
    // without a common moment they could load one after another and never race.
    const at = String(Date.now() + 2000);
    // Separate processes share nothing but the database, so only the database can keep them from
    // loading the seed twice.
    const starts = Array.from({ length: 4 }, () =>
      run(process.execPath, ['--import', 'tsx', script, JSON.stringify(database.target), file, at]),
    );
    const results = (await Promise.all(starts)).map(({ stdout }) => JSON.parse(stdout));
    // Which process wins is not fixed, hence the sort. One inserts all 25 questions and the other
    // three find nothing to add.
    expect(results.map((r) => r.inserted).sort()).toEqual([0, 0, 0, 25]);
    expect(await count()).toBe(25);
    const answers = await database.db
      .selectFrom('answer')
      .select(['position', 'flag_right'])
      .execute();
    expect(answers).toHaveLength(100);
    // The right answer is stored first.
    expect(answers.filter((a) => a.flag_right === 1).every((a) => a.position === 1)).toBe(true);
  });

  it('adds new questions at every start and rewrites the old ones only for a newer version', async () => {
    // The same 25 keys plus five new ones, still version 1: 30 - 25 = 5 inserted and no old row
    // rewritten.
    const grown = bankFile(folder.path, 30, 1, 'seed');
    expect(await loadSeed(database.db, grown)).toMatchObject({
      inserted: 5,
      updated: 0,
      version: 1,
    });
    expect(await count()).toBe(30);

    const edited = JSON.parse(readFileSync(grown, 'utf8'));
    edited.questions[0].question = 'Testo corretto della prima domanda?';
    writeFileSync(grown, JSON.stringify(edited));
    // The text was edited but the version was not raised, so the edit is not taken up.
    expect(await loadSeed(database.db, grown)).toMatchObject({ inserted: 0, updated: 0 });

    edited.version = 2;
    edited.questions[0].source = 'Costituzione, art. 1';
    writeFileSync(grown, JSON.stringify(edited));
    // A newer version rewrites all 30 rows, not only the edited one.
    expect(await loadSeed(database.db, grown)).toMatchObject({
      inserted: 0,
      updated: 30,
      version: 2,
    });
    const first = await database.db
      .selectFrom('question')
      .select(['description', 'source'])
      .where('seed_key', '=', 'seed-001')
      .executeTakeFirstOrThrow();
    // Both edits are there: the source from version 2, and the text that was passed over while the
    // version was still 1.
    expect(first).toEqual({
      description: 'Testo corretto della prima domanda?',
      source: 'Costituzione, art. 1',
    });
    expect(await count()).toBe(30);
  });

  it("loads the repository's own seed file", async () => {
    // A database of its own, because the repository's questions would upset the count of 30 that
    // the drawing tests below build on.
    const own = await createTestDatabase();
    try {
      const result = await loadSeed(own.db, DEFAULT_SEED_FILE);
      expect(result.inserted).toBeGreaterThanOrEqual(150);
    } finally {
      await own.close();
    }
  });
});

describe('question files', () => {
  // Fields in over replace whole top-level fields, so a changed answers array must be given
  // complete. A replaced field keeps its place in the object, and so its line in the file.
  const good = (over: Record<string, unknown> = {}) => ({
    key: 'k-1',
    topic: 'principi',
    question: 'Domanda?',
    explanation: 'Perché sì.',
    answers: [
      { text: 'Sì', right: true, reason: 'Esatto.' },
      { text: 'No', right: false, reason: 'No.' },
    ],
    ...over,
  });
  const file = (questions: unknown[]) => JSON.stringify({ version: 1, questions }, null, 2);

  /** The line of the nth line holding `needle`, moved by `shift`. */
  const at = (text: string, needle: string, nth = 1, shift = 0) => {
    const lines = text.split('\n');
    let seen = 0;
    // The counter rises only on lines that hold the needle, because && stops before it otherwise.
    // If the needle is not found, findIndex gives -1 and the result is just the shift, which
    // matches no real line.
    const index = lines.findIndex((line) => line.includes(needle) && ++seen === nth);
    return index + 1 + shift;
  };
  const noRight = file([
    good(),
    good({
      key: 'k-2',
      question: 'Altra?',
      answers: [
        { text: 'A', right: false, reason: '' },
        { text: 'B', right: false, reason: '' },
      ],
    }),
  ]);
  // A question of spaces alone counts as empty.
  const empty = file([good({ question: '  ' })]);
  const noText = file([
    good({
      answers: [
        { right: true, reason: '' },
        { text: 'B', right: false, reason: '' },
      ],
    }),
  ]);
  const lonely = file([good({ answers: [{ text: 'A', right: true, reason: '' }] })]);
  const keyTwice = file([good(), good({ question: 'Altra?' })]);
  const textTwice = file([good(), good({ key: 'k-2' })]);
  const broken = '{\n  "version": 1,\n  "questions": [\n    {"key": }\n  ]\n}';

  it.each([
    ['a broken JSON text', broken, 4, /not valid JSON: unexpected "}"/],
    [
      'no right answer',
      noRight,
      at(noRight, '"answers"', 2),
      /question 2: answers needs exactly one right answer/,
    ],
    ['an empty question', empty, at(empty, '"question"'), /question 1: question must not be empty/],
    [
      'a missing answer text',
      noText,
      at(noText, '"right": true', 1, -1),
      /question 1: answer 1 text must be text/,
    ],
    [
      'one answer only',
      lonely,
      at(lonely, '"answers"'),
      /question 1: answers needs two to four answers/,
    ],
    ['a key twice', keyTwice, at(keyTwice, '"key": "k-1"', 2, -1), /key "k-1" is used twice/],
    [
      'a question twice',
      textTwice,
      at(textTwice, '"key": "k-2"', 1, -1),
      /the same question text as question 1/,
    ],
  ])('refuses %s, naming the line', (_name, text, line, message) => {
    // The error is caught by hand so that its class, line and message can all be checked. If
    // nothing is thrown it stays undefined and the first expectation fails.
    let error: unknown;
    try {
      parseQuestionFile(text);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(QuestionFileError);
    expect((error as QuestionFileError).line).toBe(line);
    expect((error as Error).message).toMatch(message);
  });
});

describe('drawing', () => {
  it('reads only a window of the bank by draw_key and wraps around its end', async () => {
    const db = database.db;
    const all = (await db.selectFrom('question').select('id').execute()).map((r) => r.id);
    // A start near the end of the keys: the draw must wrap to the beginning.
    let calls = 0;
    // Only the first random number is fixed; the later ones are real.
    const nearTheEnd = () => (calls++ === 0 ? 0.999 : Math.random());
    const drawn = await drawQuestions(db, 10, { random: nearTheEnd });
    // Ten different ids: the part read after the wrap must not repeat the part read before it.
    expect(new Set(drawn).size).toBe(10);
    drawn.forEach((id) => expect(all).toContain(id));

    // Avoided questions are skipped while others remain, then used to fill up.
    const avoid = new Set(all.slice(0, all.length - 5));
    const few = await drawQuestions(db, 10, { avoid });
    // With 30 questions, 25 are avoided and 5 are free. A draw of 10 must hold all 5 free ones and
    // fill up with 5 avoided ones.
    expect(few.filter((id) => !avoid.has(id))).toHaveLength(5);
    expect(few).toHaveLength(10);
    // Excluded ones never come.
    const exclude = new Set(all.slice(0, all.length - 3));
    // 27 of the 30 are excluded, so the draw returns 3 instead of 10: too few questions give a
    // short list, not an error.
    expect(await drawQuestions(db, 10, { exclude })).toHaveLength(3);
  });

  it('uses the index, not a sort of the bank', async () => {
    const db = database.db;
    const query = db
      .selectFrom('question')
      .select('id')
      .where('status', '=', 'approved')
      .where('draw_key', '>=', 0.5)
      .where('draw_key', '<', 2)
      .orderBy('draw_key')
      .limit(20);
    const compiled = query.compile();
    // Spreading the compiled query keeps its parameters, so the placeholders are still filled when
    // only the SQL text gains its prefix.
    const plan = await db.executeQuery({
      ...compiled,
      sql: `${database.target.kind === 'sqlite' ? 'explain query plan' : 'explain'} ${compiled.sql}`,
    });
    const text = JSON.stringify(plan.rows);
    if (database.target.kind === 'sqlite') {
      expect(text).toMatch(/question_status_draw_key/);
      // SQLite's plan mentions a temporary B-tree when it has to sort for an ORDER BY; reading
      // along the index needs none.
      expect(text).not.toMatch(/TEMP B-TREE/);
    } else {
      // PostgreSQL may scan a table this small whole; it must not sort it.
      expect(text).not.toMatch(/Sort/);
    }
  });
});
