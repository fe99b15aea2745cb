// The question file format, shared by the seed file and the operator's import
// and export: { version, questions: [{ key, topic, question, explanation,
// source, answers: [{ text, right, reason }] }], pairs, withdrawn }, one right
// answer among two to four; `source` names where the fact can be checked.
// `pairs` lists groups of keys whose questions give away each other's answer
// (never two in one game); `withdrawn` the keys taken out of play for good,
// as when a question's meaning changed and it came back under a new key.
import { z } from 'zod';

import { JsonSyntaxError, parseLocatedJson } from './located-json.js';

const text = (max: number) =>
  z
    .string({ error: 'must be text' })
    .trim()
    .min(1, { error: 'must not be empty' })
    .max(max, { error: `must be at most ${max} characters` });

const answerSchema = z.object({
  text: text(200),
  right: z.boolean({ error: 'must be true or false' }),
  reason: z
    .string({ error: 'must be text' })
    .trim()
    .max(600, { error: 'must be at most 600 characters' }),
});

const questionSchema = z.object({
  key: text(100).optional(),
  topic: text(50).optional(),
  question: text(300),
  explanation: z
    .string({ error: 'must be text' })
    .trim()
    .max(600, { error: 'must be at most 600 characters' })
    .default(''),
  source: text(300).optional(),
  answers: z
    .array(answerSchema, { error: 'must be a list' })
    .min(2, { error: 'needs two to four answers' })
    .max(4, { error: 'needs two to four answers' })
    .refine((answers) => answers.filter((a) => a.right).length === 1, {
      error: 'needs exactly one right answer',
    })
    .refine(
      (answers) => new Set(answers.map((a) => a.text.toLowerCase())).size === answers.length,
      { error: 'has two answers with the same text' },
    ),
});

const fileSchema = z.object({
  version: z
    .int({ error: 'must be a whole number' })
    .min(1, { error: 'must be at least 1' })
    .default(1),
  questions: z.array(questionSchema, { error: 'must be a list' }),
  pairs: z
    .array(
      z
        .array(text(100), { error: 'must be a list of keys' })
        .min(2, { error: 'needs two keys or more' })
        .refine((keys) => new Set(keys).size === keys.length, { error: 'names a key twice' }),
      { error: 'must be a list' },
    )
    .default([]),
  withdrawn: z.array(text(100), { error: 'must be a list of keys' }).default([]),
});

export type BankQuestion = z.infer<typeof questionSchema>;
export type QuestionFile = z.infer<typeof fileSchema>;

/** A file that cannot be used: the line and the reason. */
export class QuestionFileError extends Error {
  constructor(
    readonly line: number,
    reason: string,
  ) {
    super(`line ${line}: ${reason}`);
    this.name = 'QuestionFileError';
  }
}

/** Reads a question file's text; throws QuestionFileError naming the line. */
export function parseQuestionFile(source: string): QuestionFile {
  let located;
  try {
    located = parseLocatedJson(source);
  } catch (error) {
    if (error instanceof JsonSyntaxError) {
      throw new QuestionFileError(
        error.line,
        `not valid JSON: ${error.message.replace(/^line \d+: /, '')}`,
      );
    }
    throw error;
  }
  const checked = fileSchema.safeParse(located.value);
  if (!checked.success) {
    const issue = checked.error.issues[0];
    const path = issue.path.map((part) => (typeof part === 'number' ? part : String(part)));
    throw new QuestionFileError(located.lineOf(path), `${describePath(path)} ${issue.message}`);
  }
  const file = checked.data;
  const keys = new Map<string, number>();
  const texts = new Map<string, number>();
  file.questions.forEach((question, index) => {
    const line = located.lineOf(['questions', index]);
    if (question.key !== undefined) {
      if (keys.has(question.key)) {
        throw new QuestionFileError(line, `key "${question.key}" is used twice`);
      }
      keys.set(question.key, index);
    }
    const normalized = question.question.toLowerCase();
    if (texts.has(normalized)) {
      throw new QuestionFileError(
        line,
        `the same question text as question ${texts.get(normalized)! + 1}`,
      );
    }
    texts.set(normalized, index);
  });
  return file;
}

function describePath(path: readonly (string | number)[]): string {
  if (path.length === 0) return 'the file';
  const [first, index, member, answerIndex, answerMember] = path;
  if (first !== 'questions' || typeof index !== 'number') return path.join('.');
  const question = `question ${index + 1}`;
  if (member === undefined) return question;
  if (member !== 'answers' || typeof answerIndex !== 'number')
    return `${question}: ${String(member)}`;
  const answer = `${question}: answer ${answerIndex + 1}`;
  return answerMember === undefined ? answer : `${answer} ${String(answerMember)}`;
}
