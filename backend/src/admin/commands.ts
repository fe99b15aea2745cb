// The operator's commands, run by `npm run admin -- <command>`. Each takes
// an open, migrated database and returns the text to print; a command that
// cannot be done throws AdminError with the reason, and changes nothing.
import { readFile, writeFile } from 'node:fs/promises';

import { QuestionFileError, type QuestionFile, parseQuestionFile } from '../bank/format.js';
import { fingerprint } from '../bank/seed-check.js';
import { applyRelations, upsertQuestions } from '../bank/store.js';
import type { Db } from '../db/schema.js';
import { writeTransaction } from '../db/transaction.js';
import { addMinister, listMinisters } from '../games/server-accounts.js';
import { GrantError, grantAuthor, parseGrantArgs } from './grant.js';
import { ReviewError, reportedQuestions, reviewReports } from '../reports/reports.js';

export class AdminError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AdminError';
  }
}

/** The commands of the operator's command line (`backup` and `restore` run in scripts/admin.ts, on the file itself). */
export const COMMANDS = [
  'questions:import',
  'questions:export',
  'accounts:list',
  'accounts:grant',
  'minister:add',
  'minister:remove',
  'minister:list',
  'reports:list',
  'reports:clear',
  'questions:withdraw',
  'backup',
  'restore',
  'help',
  '--help',
] as const;

/** A command line that names no command this knows: the answer is the usage. */
export class UsageError extends AdminError {
  constructor(message: string) {
    super(message);
    this.name = 'UsageError';
  }
}

export const USAGE = `Usage: npm run admin -- <command>   (from the repository's root or backend/)

  backup <file>                  a consistent copy of the SQLite database, taken while the server runs
  restore <file>                 checks a copy and puts it in place of the SQLite database
                                 (the server stopped; the current file is kept beside it)

  questions:import <file.json>   add or update questions (matched by key); all or nothing
  questions:export [file.json]   write the bank's approved questions (to standard output without a file)
  accounts:list [count]          the latest accounts (default 50)
  accounts:grant <idUser> [--perfect-games N] [--points N] [--phone NUMBER]
                                 make the account a question author: rank Costituente,
                                 the phone verified, N perfect games more (default 2)
  minister:add "<title>"         a new minister account, played by the server
  minister:remove <idUser>       the account is no longer offered as a minister
  minister:list                  the minister accounts
  reports:list                   questions players reported, with their reasons, most reported first
  reports:clear <idQuestion>     drop the question's reports; back in the draws if they held it out
  questions:withdraw <idQuestion>  take the question out of the draws for good and drop its reports
`;

async function listReports(db: Db): Promise<string> {
  const questions = await reportedQuestions(db);
  if (questions.length === 0) return 'No reported questions.';
  return questions
    .map((q) => {
      const state = q.held
        ? 'out of the draws until reviewed'
        : q.waiting && q.status === 'approved'
          ? 'in play: enough reports to hold it, but held questions are at their share of the bank; review it'
          : q.status === 'approved'
            ? 'in play'
            : q.status;
      const head = `${String(q.id).padStart(6)}  ${q.key ?? '-'}  ${q.reports.length} reports, ${state}`;
      const lines = q.reports.map(
        (r) =>
          `        ${new Date(r.at).toISOString().slice(0, 16)}  player ${r.accountId}  ${r.reason}${r.note ? `: ${r.note}` : ''}`,
      );
      return [head, `        ${q.text}`, `        right answer: ${q.rightAnswer}`, ...lines].join(
        '\n',
      );
    })
    .join('\n\n');
}

async function review(db: Db, command: string, id: string | undefined): Promise<string> {
  const questionId = Number(id);
  if (!id || !Number.isInteger(questionId) || questionId < 1) {
    throw new AdminError(`${command} needs the idQuestion of a question`);
  }
  const verdict = command === 'reports:clear' ? 'clear' : 'withdraw';
  let dropped: number;
  try {
    dropped = await reviewReports(db, questionId, verdict);
  } catch (error) {
    if (error instanceof ReviewError) throw new AdminError(error.message);
    throw error;
  }
  return verdict === 'clear'
    ? `Question ${questionId}: ${dropped} reports cleared; it is in the draws unless withdrawn.`
    : `Question ${questionId} withdrawn from the draws; ${dropped} reports dropped.`;
}

async function importQuestions(db: Db, file: string | undefined): Promise<string> {
  if (!file) throw new AdminError('questions:import needs the file to import');
  let source: string;
  try {
    source = await readFile(file, 'utf8');
  } catch (error) {
    throw new AdminError(`Cannot read ${file}: ${(error as Error).message}`);
  }
  let parsed: QuestionFile;
  try {
    parsed = parseQuestionFile(source);
  } catch (error) {
    if (error instanceof QuestionFileError) {
      throw new AdminError(`${file}, ${error.message}. Nothing was imported.`);
    }
    throw error;
  }
  const result = await writeTransaction(db, async (trx) => {
    const upserted = await upsertQuestions(trx, parsed.questions);
    await applyRelations(trx, parsed);
    return upserted;
  });
  return `Imported ${parsed.questions.length} questions from ${file}: ${result.inserted} new, ${result.updated} updated.`;
}

/** The approved questions in the file format, right answer first. */
export async function exportQuestions(db: Db): Promise<QuestionFile & { fingerprint: string }> {
  const questions = await db
    .selectFrom('question')
    .select(['id', 'seed_key', 'topic', 'description', 'explanation', 'source', 'pair_key'])
    .where('status', '=', 'approved')
    .orderBy('id')
    .execute();
  const groups = new Map<string, string[]>();
  for (const q of questions) {
    if (q.pair_key !== null && q.seed_key !== null) {
      groups.set(q.pair_key, [...(groups.get(q.pair_key) ?? []), q.seed_key]);
    }
  }
  const answers = await db
    .selectFrom('answer')
    .innerJoin('question', 'question.id', 'answer.question_id')
    .select([
      'answer.question_id',
      'answer.position',
      'answer.description',
      'answer.flag_right',
      'answer.reason',
    ])
    .where('question.status', '=', 'approved')
    .orderBy('answer.question_id')
    .orderBy('answer.position')
    .execute();
  // The bank's check wants the version the bank holds and a fingerprint of
  // the questions as written, so the file can be checked and loaded as a seed.
  const seed = await db.selectFrom('bank_seed').select('version').executeTakeFirst();
  const listed = questions.map((q) => ({
    ...(q.seed_key ? { key: q.seed_key } : {}),
    ...(q.topic ? { topic: q.topic } : {}),
    question: q.description,
    explanation: q.explanation,
    ...(q.source ? { source: q.source } : {}),
    answers: answers
      .filter((a) => a.question_id === q.id)
      .map((a) => ({ text: a.description, right: a.flag_right === 1, reason: a.reason })),
  }));
  return {
    version: Math.max(1, Number(seed?.version ?? 1)),
    fingerprint: fingerprint(listed),
    questions: listed,
    pairs: [...groups.values()].filter((keys) => keys.length > 1),
    withdrawn: [],
  };
}

async function listAccounts(db: Db, count: string | undefined): Promise<string> {
  const limit = count === undefined ? 50 : Number(count);
  if (!Number.isInteger(limit) || limit < 1)
    throw new AdminError('accounts:list takes a count from 1');
  const rows = await db
    .selectFrom('account')
    .select([
      'id',
      'nickname',
      'first_name',
      'last_name',
      'rank',
      'total_points',
      'is_minister',
      'is_bot',
      'created_at',
    ])
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  const lines = rows.map((row) => {
    const kind = row.is_minister ? 'minister' : row.is_bot ? 'server player' : 'player';
    const name = [row.first_name, row.last_name].filter(Boolean).join(' ');
    return [
      String(row.id).padStart(6),
      kind.padEnd(13),
      (row.nickname ?? '-').padEnd(24),
      (name || '-').padEnd(24),
      row.rank.padEnd(12),
      String(row.total_points).padStart(8),
      new Date(row.created_at).toISOString().slice(0, 10),
    ].join('  ');
  });
  return [
    `${'id'.padStart(6)}  ${'kind'.padEnd(13)}  ${'nickname'.padEnd(24)}  ${'name'.padEnd(24)}  ${'rank'.padEnd(12)}  ${'points'.padStart(8)}  created`,
    ...lines,
  ].join('\n');
}

async function grant(db: Db, args: readonly string[]): Promise<string> {
  try {
    const done = await grantAuthor(db, parseGrantArgs(args));
    return (
      `Account ${done.accountId} is now Costituente: ${done.totalPoints} points ` +
      `(${done.pointsAdded} granted), level ${done.level}, phone ${done.phone} verified, ` +
      `${done.perfectGameCount} perfect games. The app takes them at its next start.`
    );
  } catch (error) {
    if (error instanceof GrantError) throw new AdminError(error.message);
    throw error;
  }
}

async function removeMinister(db: Db, id: string | undefined): Promise<string> {
  const idUser = Number(id);
  if (!id || !Number.isInteger(idUser) || idUser < 1) {
    throw new AdminError('minister:remove needs the idUser of a minister');
  }
  const updated = await db
    .updateTable('account')
    .set({ is_minister: 0 })
    .where('id', '=', idUser)
    .where('is_minister', '=', 1)
    .executeTakeFirst();
  if (Number(updated.numUpdatedRows) === 0)
    throw new AdminError(`Account ${idUser} is not a minister`);
  return `Account ${idUser} is no longer a minister; its games stay as they are.`;
}

export async function runCommand(db: Db, args: readonly string[]): Promise<string> {
  const [command, ...rest] = args;
  switch (command) {
    case 'questions:import':
      return importQuestions(db, rest[0]);
    case 'questions:export': {
      const text = `${JSON.stringify(await exportQuestions(db), null, 2)}\n`;
      if (!rest[0]) return text.trimEnd();
      await writeFile(rest[0], text);
      return `Exported ${JSON.parse(text).questions.length} questions to ${rest[0]}.`;
    }
    case 'accounts:list':
      return listAccounts(db, rest[0]);
    case 'accounts:grant':
      return grant(db, rest);
    case 'minister:add': {
      const title = rest.join(' ').trim();
      if (title.length < 3 || title.length > 80) {
        throw new AdminError(
          'minister:add needs the title shown for the minister (3 to 80 characters)',
        );
      }
      return `Minister account ${await addMinister(db, title)} "${title}" created.`;
    }
    case 'minister:remove':
      return removeMinister(db, rest[0]);
    case 'minister:list': {
      const ministers = await listMinisters(db);
      return ministers.length === 0
        ? 'No minister accounts.'
        : ministers.map((m) => `${String(m.idUser).padStart(6)}  ${m.name}`).join('\n');
    }
    case 'reports:list':
      return listReports(db);
    case 'reports:clear':
    case 'questions:withdraw':
      return review(db, command, rest[0]);
    case undefined:
    case 'help':
    case '--help':
      return USAGE.trimEnd();
    default:
      throw new UsageError(`Unknown command "${command}".\n\n${USAGE.trimEnd()}`);
  }
}
