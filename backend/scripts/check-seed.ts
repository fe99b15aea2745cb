// Validates backend/seed/questions.json and prints the number of questions per topic.
import { readFileSync } from 'node:fs';

const TOPICS = [
  'principi',
  'parlamento',
  'governo',
  'presidente',
  'giustizia',
  'regioni',
  'revisione',
  'storia',
] as const;
const MAX = { question: 110, explanation: 270, text: 70, reason: 270 };

type Answer = { text?: unknown; right?: unknown; reason?: unknown };
type Question = {
  key?: unknown;
  topic?: unknown;
  question?: unknown;
  explanation?: unknown;
  answers?: unknown;
};

const file = new URL('../seed/questions.json', import.meta.url);
const seed = JSON.parse(readFileSync(file, 'utf8')) as { version?: unknown; questions?: unknown };

function fail(key: string, reason: string): never {
  console.error(`${key}: ${reason}`);
  process.exit(1);
}

function checkText(key: string, field: string, value: unknown, max: number): void {
  if (typeof value !== 'string' || value.trim() === '') fail(key, `${field} is empty`);
  if (value.length > max) fail(key, `${field} is ${value.length} characters (max ${max})`);
}

if (!Number.isInteger(seed.version)) fail('file', 'version must be an integer');
if (!Array.isArray(seed.questions)) fail('file', 'questions must be an array');

const keys = new Set<string>();
const texts = new Set<string>();
const counts = new Map<string, number>(TOPICS.map((t) => [t, 0]));

(seed.questions as Question[]).forEach((q, i) => {
  const key = typeof q.key === 'string' ? q.key : `#${i}`;
  const topic = String(q.topic);
  if (!(TOPICS as readonly string[]).includes(topic)) fail(key, `unknown topic "${topic}"`);
  if (!new RegExp(`^${topic}-\\d{3}$`).test(key)) fail(key, 'key must be <topic>-NNN');
  if (keys.has(key)) fail(key, 'duplicate key');
  keys.add(key);
  checkText(key, 'question', q.question, MAX.question);
  checkText(key, 'explanation', q.explanation, MAX.explanation);
  const normalized = String(q.question).trim().toLowerCase();
  if (texts.has(normalized)) fail(key, 'duplicate question text');
  texts.add(normalized);
  if (!Array.isArray(q.answers) || q.answers.length !== 4) fail(key, 'needs exactly four answers');
  const answers = q.answers as Answer[];
  if (answers.filter((a) => a.right === true).length !== 1)
    fail(key, 'needs exactly one right answer');
  if (answers[0].right !== true) fail(key, 'the right answer must come first');
  answers.forEach((a, j) => {
    if (typeof a.right !== 'boolean') fail(key, `answer ${j + 1}: right must be a boolean`);
    checkText(key, `answer ${j + 1} text`, a.text, MAX.text);
    checkText(key, `answer ${j + 1} reason`, a.reason, MAX.reason);
  });
  if (new Set(answers.map((a) => String(a.text).trim().toLowerCase())).size !== 4)
    fail(key, 'duplicate answer texts');
  counts.set(topic, (counts.get(topic) ?? 0) + 1);
});

for (const [topic, n] of counts) console.log(`${topic.padEnd(12)} ${n}`);
console.log(`${'totale'.padEnd(12)} ${keys.size}`);
