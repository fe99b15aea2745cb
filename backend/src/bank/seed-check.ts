// The rules the seed bank keeps beyond the file format: shape and lengths that
// fit the quiz screen, a recorded source, and fairness. A fair question cannot
// be answered without knowing the fact: the right answer is not the odd one out
// of a yes/no list, not the longest option more often than chance, and no
// question repeats another. The file also records a fingerprint of its
// questions: the loader rewrites known questions only for a higher version, so
// a change without a new version would never reach existing databases.
import { createHash } from 'node:crypto';

export const TOPICS = [
  'principi',
  'parlamento',
  'governo',
  'presidente',
  'giustizia',
  'regioni',
  'revisione',
  'storia',
  'riforme',
] as const;

const MAX = { question: 110, explanation: 270, text: 70, reason: 270, source: 160 };

/**
 * Two questions are the same one reworded when their words overlap this much,
 * or a little over half as much with right answers that overlap by half.
 */
export const NEAR_DUPLICATE = 0.8;

interface Answer {
  text: string;
  right: boolean;
  reason: string;
}
interface Question {
  key: string;
  topic: string;
  question: string;
  explanation: string;
  source: string;
  answers: Answer[];
}

export interface SeedFigures {
  questions: number;
  perTopic: Record<string, number>;
  yesNo: number;
  /** Yes/no questions whose right answer is the odd one out. */
  giveaways: string[];
  /** Questions whose right answer is the longest, a tie for it counted in part. */
  rightLongest: number;
  /** Questions whose right answer is at least as long as every wrong one. */
  rightLongestOrTied: number;
  /** The most such questions a bank of this size may have by chance. */
  rightLongestLimit: number;
  duplicates: [string, string][];
  nearDuplicates: [string, string, number][];
  /** Cues a guesser could learn from the bank, each with how often it pays and its bound. */
  cues: Cue[];
}

export interface Cue {
  name: string;
  /** Questions the cue applies to, and in how many of them it names the right answer. */
  questions: number;
  right: number;
  /** The most it may name by chance. */
  limit: number;
}

export interface SeedReport {
  problems: string[];
  figures: SeedFigures;
}

const isText = (value: unknown): value is string =>
  typeof value === 'string' && value.trim() !== '';

/** 'sì' or 'no' for an answer that opens with one, else null. */
export function polarity(text: string): 'sì' | 'no' | null {
  const match = /^(sì|si|no)(?![\p{L}])/iu.exec(text.trim());
  if (!match) return null;
  return match[1].toLowerCase() === 'no' ? 'no' : 'sì';
}

const citesArticle = (text: string) => /\bartt?\.\s*\d/i.test(text);

/**
 * Why the right answer of a yes/no question stands out from the wrong ones,
 * or null when it does not. A question is yes/no when two of its answers open
 * with "Sì" or "No".
 */
export function giveaway(answers: readonly Answer[]): string | null {
  const kinds = answers.map((a) => polarity(a.text));
  if (kinds.filter((k) => k !== null).length < 2) return null;
  const right = answers.findIndex((a) => a.right);
  const wrong = answers.filter((_, i) => i !== right);
  const wrongKinds = kinds.filter((_, i) => i !== right);
  if (!wrongKinds.includes(kinds[right])) {
    return `the right answer is the only one ${kinds[right] ? `opening with "${kinds[right]}"` : 'not opening with "sì" or "no"'}`;
  }
  if (citesArticle(answers[right].text) && !wrong.some((a) => citesArticle(a.text))) {
    return 'the right answer is the only one citing an article';
  }
  return null;
}

/**
 * How much the question counts as one whose right answer is the longest: 1
 * when it is longer than every wrong one, 1/k when it ties with k - 1 of them
 * for the longest (equal lengths give nothing away), else 0.
 */
export function rightLongestShare(answers: readonly Answer[]): number {
  const right = answers.find((a) => a.right);
  if (!right) return 0;
  const lengths = answers.map((a) => a.text.trim().length);
  const longest = Math.max(...lengths);
  if (right.text.trim().length < longest) return 0;
  return 1 / lengths.filter((n) => n === longest).length;
}

/**
 * With four options the right one is the longest about a quarter of the time
 * by chance; allow two standard deviations over that, so a bank fails only on
 * a real pattern.
 */
export function rightLongestLimit(questions: number): number {
  return chanceLimit(questions, 0.25);
}

/** The most of `n` trials that come out right by chance `p`, two standard deviations allowed. */
export function chanceLimit(n: number, p: number): number {
  return Math.floor(n * p + 2 * Math.sqrt(n * p * (1 - p)));
}

/** Like the longest, the shortest option is the right one a quarter of the time by chance. */
export function rightShortestShare(answers: readonly Answer[]): number {
  const right = answers.find((a) => a.right);
  if (!right) return 0;
  const lengths = answers.map((a) => a.text.trim().length);
  const shortest = Math.min(...lengths);
  if (right.text.trim().length > shortest) return 0;
  return 1 / lengths.filter((n) => n === shortest).length;
}

const HEDGES = /\b(ma|salv[oiae]|solo|soltanto|tranne|purché|eccetto)\b/iu;

/**
 * A yes/no question whose two "yes" (or two "no") options differ by a hedge:
 * which of the twins is right, 'plain' or 'hedged', or null when it has none.
 * Articles have exceptions, so a bank where the plain twin always wins teaches
 * a guesser to pick it.
 */
export function twinPick(answers: readonly Answer[]): 'plain' | 'hedged' | null {
  const right = answers.find((a) => a.right);
  if (!right || polarity(right.text) === null) return null;
  const twins = answers.filter((a) => polarity(a.text) === polarity(right.text));
  if (twins.length !== 2) return null;
  const hedged = twins.map((a) => HEDGES.test(a.text));
  if (hedged[0] === hedged[1]) return null;
  return HEDGES.test(right.text) ? 'hedged' : 'plain';
}

const LAW = /\blegg[ei]\b/iu;
const NEGATIVE_OPENING = /^(mai|nessuno|nessuna|nulla|niente)\s*[:,]/iu;

/** Whether the one option naming the law is right, or null when not exactly one names it. */
export function onlyLawRight(answers: readonly Answer[]): boolean | null {
  const naming = answers.filter((a) => LAW.test(a.text));
  return naming.length === 1 ? naming[0].right : null;
}

/** Options opening with "Mai:", "Nessuno:", "Nulla:": how many, and whether one is right. */
export function negativeOpenings(answers: readonly Answer[]): { count: number; right: boolean } {
  const opening = answers.filter((a) => NEGATIVE_OPENING.test(a.text.trim()));
  return { count: opening.length, right: opening.some((a) => a.right) };
}

function cues(good: readonly Question[]): Cue[] {
  const out: Cue[] = [];
  const shortest = (list: readonly Question[], name: string) => {
    const right = list.reduce((sum, q) => sum + rightShortestShare(q.answers), 0);
    out.push({ name, questions: list.length, right, limit: chanceLimit(list.length, 0.25) });
  };
  shortest(good, 'the right answer is the shortest');
  for (const topic of TOPICS) {
    const list = good.filter((q) => q.topic === topic);
    if (list.length > 0) shortest(list, `the right answer is the shortest, in "${topic}"`);
  }
  const twins = good.map((q) => twinPick(q.answers)).filter((pick) => pick !== null);
  out.push({
    name: 'the plain twin of a hedged yes/no option is right',
    questions: twins.length,
    right: twins.filter((pick) => pick === 'plain').length,
    limit: chanceLimit(twins.length, 0.5),
  });
  const law = good.map((q) => onlyLawRight(q.answers)).filter((r) => r !== null);
  out.push({
    name: 'the only option naming the law is right',
    questions: law.length,
    right: law.filter(Boolean).length,
    limit: chanceLimit(law.length, 0.25),
  });
  // Options that deny everything are the right one about as often as any other.
  const negative = good.map((q) => negativeOpenings(q.answers)).filter((n) => n.count > 0);
  const options = negative.reduce((sum, n) => sum + n.count, 0);
  const wrongLimit = chanceLimit(options, 0.75);
  out.push({
    name: 'an option opening with "Mai:", "Nessuno:" or "Nulla:" is wrong',
    questions: options,
    right: options - negative.filter((n) => n.right).length,
    limit: wrongLimit,
  });
  return out;
}

const STOP = new Set(
  (
    'il lo la i gli le un uno una di a da in con su per tra fra e o ed che chi cosa quale quali ' +
    'quanti quante quanto quanta come dove quando del dello della dei degli delle al allo alla ai ' +
    'agli alle dal dallo dalla dai dagli dalle nel nello nella nei negli nelle sul sullo sulla sui ' +
    'sugli sulle è sono può possono secondo art costituzione non si ne fu era ha hanno'
  ).split(' '),
);

/** The question's words that carry meaning, lower-cased, without accents. */
export function contentWords(text: string): Set<string> {
  const words = text
    .toLowerCase()
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .split(' ')
    .filter((w) => w !== '' && !STOP.has(w) && !STOP.has(w.normalize('NFC')));
  return new Set(words);
}

export function overlap(a: ReadonlySet<string>, b: ReadonlySet<string>): number {
  if (a.size === 0 || b.size === 0) return 0;
  let shared = 0;
  for (const word of a) if (b.has(word)) shared += 1;
  return shared / (a.size + b.size - shared);
}

/** A digest of the questions as written, to tell whether they changed since it was taken. */
export function fingerprint(questions: unknown): string {
  return createHash('sha256').update(JSON.stringify(questions)).digest('hex').slice(0, 16);
}

/** Checks a parsed seed file; every problem found is listed, not just the first. */
export function checkSeed(seed: unknown): SeedReport {
  const problems: string[] = [];
  const figures: SeedFigures = {
    questions: 0,
    perTopic: Object.fromEntries(TOPICS.map((t) => [t, 0])),
    yesNo: 0,
    giveaways: [],
    rightLongest: 0,
    rightLongestOrTied: 0,
    rightLongestLimit: 0,
    duplicates: [],
    nearDuplicates: [],
    cues: [],
  };
  const file = seed as {
    version?: unknown;
    fingerprint?: unknown;
    questions?: unknown;
    pairs?: unknown;
    withdrawn?: unknown;
  };
  if (!Number.isInteger(file?.version)) problems.push('file: version must be an integer');
  if (!Array.isArray(file?.questions)) {
    problems.push('file: questions must be a list');
    return { problems, figures };
  }
  const digest = fingerprint(file.questions);
  if (file.fingerprint !== digest) {
    const next = Number(file.version) + 1;
    problems.push(
      `file: the questions changed since version ${String(file.version)}: set version to ${next} and fingerprint to "${digest}", so that databases holding the old text are updated`,
    );
  }

  const good: Question[] = [];
  const keys = new Set<string>();
  (file.questions as Record<string, unknown>[]).forEach((q, i) => {
    const key = isText(q.key) ? q.key : `#${i + 1}`;
    const before = problems.length;
    const fault = (reason: string) => problems.push(`${key}: ${reason}`);
    const text = (field: string, value: unknown, max: number) => {
      if (!isText(value)) fault(`${field} is empty`);
      else if (value.length > max) fault(`${field} is ${value.length} characters (max ${max})`);
    };
    const topic = String(q.topic);
    if (!(TOPICS as readonly string[]).includes(topic)) fault(`unknown topic "${topic}"`);
    if (!new RegExp(`^${topic}-\\d{3}$`).test(key)) fault('key must be <topic>-NNN');
    if (keys.has(key)) fault('duplicate key');
    keys.add(key);
    text('question', q.question, MAX.question);
    text('explanation', q.explanation, MAX.explanation);
    const answers = Array.isArray(q.answers) ? (q.answers as Record<string, unknown>[]) : [];
    if (answers.length !== 4) fault('needs exactly four answers');
    if (answers.filter((a) => a.right === true).length !== 1)
      fault('needs exactly one right answer');
    else if (answers[0].right !== true) fault('the right answer must come first');
    answers.forEach((a, j) => {
      if (typeof a.right !== 'boolean') fault(`answer ${j + 1}: right must be true or false`);
      text(`answer ${j + 1} text`, a.text, MAX.text);
      text(`answer ${j + 1} reason`, a.reason, MAX.reason);
    });
    if (new Set(answers.map((a) => String(a.text).trim().toLowerCase())).size !== answers.length)
      fault('two answers have the same text');
    if (problems.length === before) good.push(q as unknown as Question);
    // A missing source is a fault of its own; the question still counts below.
    text('source', q.source, MAX.source);
  });

  figures.questions = good.length;
  for (const q of good) figures.perTopic[q.topic] += 1;

  for (const q of good) {
    if (q.answers.filter((a) => polarity(a.text) !== null).length >= 2) figures.yesNo += 1;
    const why = giveaway(q.answers);
    if (why) {
      figures.giveaways.push(q.key);
      problems.push(`${q.key}: ${why}`);
    }
    const share = rightLongestShare(q.answers);
    figures.rightLongest += share;
    if (share > 0) figures.rightLongestOrTied += 1;
  }
  figures.rightLongestLimit = rightLongestLimit(good.length);
  if (figures.rightLongest > figures.rightLongestLimit) {
    problems.push(
      `bank: the right answer is the longest in ${figures.rightLongest.toFixed(1)} of ${good.length} questions (at most ${figures.rightLongestLimit} by chance)`,
    );
  }

  figures.cues = cues(good);
  for (const cue of figures.cues) {
    if (cue.right > cue.limit) {
      problems.push(
        `bank: ${cue.name} in ${cue.right.toFixed(1)} of ${cue.questions} (at most ${cue.limit} by chance)`,
      );
    }
  }

  const pairs = Array.isArray(file.pairs) ? (file.pairs as unknown[]) : [];
  pairs.forEach((group, i) => {
    if (!Array.isArray(group) || group.length < 2) {
      problems.push(`pairs: group ${i + 1} needs two keys or more`);
      return;
    }
    for (const key of group) {
      if (!keys.has(String(key)))
        problems.push(`pairs: group ${i + 1} names unknown key ${String(key)}`);
    }
  });
  const withdrawn = Array.isArray(file.withdrawn) ? (file.withdrawn as unknown[]) : [];
  for (const key of withdrawn) {
    if (keys.has(String(key)))
      problems.push(`withdrawn: ${String(key)} is still among the questions`);
  }

  const words = good.map((q) => contentWords(q.question));
  const rights = good.map((q) => contentWords(q.answers.find((a) => a.right)!.text));
  const seen = new Map<string, string>();
  good.forEach((q, i) => {
    const exact = [...words[i]].sort().join(' ');
    const first = seen.get(exact);
    if (first !== undefined) {
      figures.duplicates.push([first, q.key]);
      problems.push(`${q.key}: the same question as ${first}`);
    } else seen.set(exact, q.key);
    for (let j = 0; j < i; j += 1) {
      const share = overlap(words[i], words[j]);
      const near =
        share >= NEAR_DUPLICATE || (share >= 0.55 && overlap(rights[i], rights[j]) >= 0.5);
      if (near && share < 1) {
        figures.nearDuplicates.push([good[j].key, q.key, share]);
        problems.push(`${q.key}: nearly the same question as ${good[j].key}`);
      }
    }
  });
  return { problems, figures };
}
