// Writing questions into the bank: the seed at start-up and the operator's
// imports. Questions with a key are matched by it (`seed_key`), so loading the
// same file twice changes nothing and a new version of it updates in place.
import { readFile } from 'node:fs/promises';

import type { Db } from '../db/schema.js';
import { isSqlite, writeTransaction } from '../db/transaction.js';
import { type BankQuestion, parseQuestionFile, type QuestionFile } from './format.js';

const CHUNK = 200;

function chunks<T>(items: readonly T[], size = CHUNK): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

export interface UpsertResult {
  inserted: number;
  updated: number;
}

/**
 * Inserts or updates questions inside the caller's transaction. The right
 * answer is stored at position 1 and the wrong ones after it, in file order.
 */
export async function upsertQuestions(
  trx: Db,
  questions: readonly BankQuestion[],
  { now = Date.now(), update = true }: { now?: number; update?: boolean } = {},
): Promise<UpsertResult> {
  const keys = questions.flatMap((q) => (q.key === undefined ? [] : [q.key]));
  const existing = new Map<string, number>();
  for (const part of chunks(keys)) {
    const rows = await trx
      .selectFrom('question')
      .select(['id', 'seed_key'])
      .where('seed_key', 'in', part)
      .execute();
    for (const row of rows) if (row.seed_key !== null) existing.set(row.seed_key, row.id);
  }

  const toInsert = questions.filter((q) => q.key === undefined || !existing.has(q.key));
  const toUpdate = update
    ? questions.filter((q) => q.key !== undefined && existing.has(q.key))
    : [];

  const answerRows: { question_id: number; question: BankQuestion }[] = [];
  for (const part of chunks(toInsert)) {
    const ids = await trx
      .insertInto('question')
      .values(
        part.map((q) => ({
          seed_key: q.key ?? null,
          description: q.question,
          explanation: q.explanation,
          topic: q.topic ?? null,
          source: q.source ?? null,
          author_id: null,
          status: 'approved' as const,
          draw_key: Math.random(),
          created_at: now,
          approved_at: now,
        })),
      )
      .returning('id')
      .execute();
    ids.forEach((row, i) => answerRows.push({ question_id: row.id, question: part[i] }));
  }
  for (const q of toUpdate) {
    const id = existing.get(q.key!)!;
    await trx
      .updateTable('question')
      .set({
        description: q.question,
        explanation: q.explanation,
        topic: q.topic ?? null,
        source: q.source ?? null,
      })
      .where('id', '=', id)
      .execute();
    await trx.deleteFrom('answer').where('question_id', '=', id).execute();
    answerRows.push({ question_id: id, question: q });
  }

  const answers = answerRows.flatMap(({ question_id, question }) => {
    const ordered = [...question.answers].sort((a, b) => Number(b.right) - Number(a.right));
    return ordered.map((answer, i) => ({
      question_id,
      position: i + 1,
      description: answer.text,
      flag_right: answer.right ? 1 : 0,
      reason: answer.reason,
    }));
  });
  for (const part of chunks(answers)) await trx.insertInto('answer').values(part).execute();
  return { inserted: toInsert.length, updated: toUpdate.length };
}

/**
 * Puts the file's pairs and withdrawals into the bank: each group of keys
 * that answer each other (groups sharing a key merge) gets one pair key; the
 * file's other questions lose theirs; withdrawn keys leave the draws.
 */
export async function applyRelations(
  trx: Db,
  file: Pick<QuestionFile, 'questions' | 'pairs' | 'withdrawn'>,
): Promise<void> {
  const parent = new Map<string, string>();
  const root = (key: string): string => {
    const up = parent.get(key) ?? key;
    if (up === key) return key;
    const top = root(up);
    parent.set(key, top);
    return top;
  };
  for (const group of file.pairs) {
    for (const key of group.slice(1)) {
      const [a, b] = [root(group[0]), root(key)].sort();
      if (a !== b) parent.set(b, a);
    }
  }
  const members = new Map<string, string[]>();
  for (const key of new Set(file.pairs.flat())) {
    const top = root(key);
    members.set(top, [...(members.get(top) ?? []), key]);
  }
  for (const [top, keys] of members) {
    await trx
      .updateTable('question')
      .set({ pair_key: top })
      .where('seed_key', 'in', keys)
      .execute();
  }
  const paired = new Set(file.pairs.flat());
  const unpaired = file.questions.flatMap((q) =>
    q.key !== undefined && !paired.has(q.key) ? [q.key] : [],
  );
  for (const part of chunks(unpaired)) {
    await trx
      .updateTable('question')
      .set({ pair_key: null })
      .where('seed_key', 'in', part)
      .where('pair_key', 'is not', null)
      .execute();
  }
  for (const part of chunks(file.withdrawn)) {
    await trx
      .updateTable('question')
      .set({ status: 'withdrawn' })
      .where('seed_key', 'in', part)
      .where('status', '=', 'approved')
      .execute();
  }
}

export interface SeedResult extends UpsertResult {
  /** The seed version the bank now holds. */
  version: number;
}

/**
 * Loads the seed file: questions whose key the bank lacks are added every
 * time; the ones it has are rewritten only when the file's version is newer
 * than the one last loaded. Several servers may start together: the version
 * row is read under a lock (SQLite's BEGIN IMMEDIATE, a row lock on
 * PostgreSQL), so they load one after the other and the later ones find
 * nothing to do.
 */
export async function loadSeed(
  db: Db,
  file: string,
  now: number = Date.now(),
): Promise<SeedResult> {
  const seed = parseQuestionFile(await readFile(file, 'utf8'));
  return writeTransaction(db, async (trx) => {
    await trx
      .insertInto('bank_seed')
      .values({ id: 1, version: 0, loaded_at: now })
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
    const current = await trx
      .selectFrom('bank_seed')
      .select('version')
      .where('id', '=', 1)
      .$if(!isSqlite(trx), (query) => query.forUpdate())
      .executeTakeFirstOrThrow();
    const newer = seed.version > current.version;
    const result = await upsertQuestions(trx, seed.questions, { now, update: newer });
    // Cheap, and a file may change its pairs without a new version of its questions.
    await applyRelations(trx, seed);
    if (newer) {
      await trx
        .updateTable('bank_seed')
        .set({ version: seed.version, loaded_at: now })
        .where('id', '=', 1)
        .execute();
    }
    return { version: Math.max(seed.version, current.version), ...result };
  });
}
