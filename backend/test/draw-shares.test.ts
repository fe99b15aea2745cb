// What a game holds: the reform's share, no topic crowding the rest, never two
// questions that answer each other: on the edges of tiny banks, and over many
// draws of the real bank through the database.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type Candidate, compose, reformPlaces, type Shares } from '../src/bank/compose.js';
import { drawQuestions } from '../src/bank/draw.js';
import { parseQuestionFile } from '../src/bank/format.js';
import { applyRelations, upsertQuestions } from '../src/bank/store.js';
import { contestQuestions } from '../src/questions/contest.js';
import { writeTransaction } from '../src/db/transaction.js';
import { DEFAULT_SEED_FILE } from '../src/settings.js';
import { type TestDatabase, createTestDatabase } from './helper.js';

const SHARES: Shares = { topic: 'riforme', least: 3, most: 4 };
const seed = parseQuestionFile(readFileSync(DEFAULT_SEED_FILE, 'utf8'));

function seeded(seedValue: number): () => number {
  let state = seedValue >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

function faults(
  game: number[],
  byId: Map<number, { topic: string | null; pair: string | null }>,
): string[] {
  const out: string[] = [];
  const topics = new Map<string | null, number>();
  const pairs = new Set<string>();
  for (const id of game) {
    const c = byId.get(id)!;
    topics.set(c.topic, (topics.get(c.topic) ?? 0) + 1);
    if (c.pair !== null) {
      if (pairs.has(c.pair)) out.push(`two of ${c.pair}`);
      pairs.add(c.pair);
    }
  }
  if ((topics.get('riforme') ?? 0) < 3) out.push('fewer than three on the reform');
  for (const [topic, n] of topics) if (topic !== 'riforme' && n > 4) out.push(`${n} of ${topic}`);
  if (new Set(game).size !== 10) out.push('not ten different questions');
  return out;
}

describe('composing a game', () => {
  const c = (id: number, topic: string, pair: string | null = null): Candidate => ({
    id,
    topic,
    pair,
  });

  it.each([
    {
      name: 'the reform found late in the window still gets its places',
      candidates: [
        ...Array.from({ length: 12 }, (_, i) => c(i, ['a', 'b', 'c'][i % 3])),
        c(20, 'riforme'),
        c(21, 'riforme'),
        c(22, 'riforme'),
      ],
      avoid: [],
      expected: { reform: 3, length: 10 },
    },
    {
      name: 'a bank of one topic still fills the game',
      candidates: Array.from({ length: 12 }, (_, i) => c(i, 'prova')),
      avoid: [],
      expected: { reform: 0, length: 10 },
    },
    {
      // Here freshness wins over the share: the draw reads a run of the reform
      // itself before it comes to this.
      name: 'seen questions come only when fresh ones are missing',
      candidates: Array.from({ length: 12 }, (_, i) => c(i, ['riforme', 'a', 'b', 'c'][i % 4])),
      avoid: [0, 1],
      expected: { reform: 2, length: 10, without: [0, 1] },
    },
    {
      name: 'a pair gives one of its questions, unless the bank has no other',
      candidates: [
        c(0, 'riforme', 'p'),
        c(1, 'riforme', 'p'),
        ...Array.from({ length: 10 }, (_, i) => c(2 + i, ['riforme', 'a', 'b', 'c'][i % 4])),
      ],
      avoid: [],
      expected: { reform: 3, length: 10, notBoth: [0, 1] },
    },
  ])('$name', ({ candidates, avoid, expected }) => {
    const game = compose(candidates, 10, SHARES, new Set(avoid));
    expect(game).toHaveLength(expected.length);
    const reforms = game.filter((id) => candidates.find((x) => x.id === id)!.topic === 'riforme');
    expect(reforms.length).toBeGreaterThanOrEqual(expected.reform);
    for (const id of expected.without ?? []) expect(game).not.toContain(id);
    if (expected.notBoth) expect(expected.notBoth.every((id) => game.includes(id))).toBe(false);
  });

  it('offers at least a third of a contest list on the reform', () => {
    expect([20, 10, 3, 0].map((n) => reformPlaces(n, 0.34))).toEqual([7, 4, 2, 0]);
  });
});

describe('drawing from the database', () => {
  let database: TestDatabase;
  beforeAll(async () => {
    database = await createTestDatabase();
    await writeTransaction(database.db, async (trx) => {
      await upsertQuestions(trx, seed.questions);
      await applyRelations(trx, seed);
    });
  });
  afterAll(async () => database?.close());

  it('keeps the shares and the pairs over 10,000 draws of the seed bank', async () => {
    const rows = await database.db
      .selectFrom('question')
      .select(['id', 'topic', 'pair_key as pair'])
      .execute();
    const byId = new Map(rows.map((r) => [r.id, r]));
    expect(rows.filter((r) => r.pair !== null).length).toBe(new Set(seed.pairs.flat()).size);
    const random = seeded(7);
    // The draws move question keys as players' games do, so the bank's order changes throughout.
    const draws = database.target.kind === 'sqlite' ? 10_000 : 2_000;
    const reformsPerGame = new Map<number, number>();
    const broken: string[] = [];
    for (let draw = 0; draw < draws; draw += 1) {
      const game = await drawQuestions(database.db, 10, { shares: SHARES, random });
      broken.push(...faults(game, byId).map((f) => `draw ${draw}: ${f}`));
      const reforms = game.filter((id) => byId.get(id)!.topic === 'riforme').length;
      reformsPerGame.set(reforms, (reformsPerGame.get(reforms) ?? 0) + 1);
    }
    expect(broken.slice(0, 5)).toEqual([]);
    // How many reform questions the games held: never under three, mostly near the bank's share.
    const table = [...reformsPerGame].sort((a, b) => a[0] - b[0]);
    expect(table[0][0]).toBeGreaterThanOrEqual(3);
    const mean = table.reduce((sum, [n, games]) => sum + n * games, 0) / draws;
    expect(mean).toBeGreaterThan(3);
    expect(mean).toBeLessThan(5);
    // Ten thousand draws take a second or two alone, longer beside the other files.
  }, 120_000);

  it('offers a third of a contest round on the reform', async () => {
    const topicOf = new Map(
      (await database.db.selectFrom('question').select(['id', 'topic']).execute()).map((r) => [
        r.id,
        r.topic,
      ]),
    );
    for (let i = 0; i < 20; i += 1) {
      const { systemQuestions } = await contestQuestions(database.db, 0);
      expect(systemQuestions).toHaveLength(20);
      const onReform = systemQuestions.filter(
        (q) => topicOf.get(Number(q.idQuestion)) === 'riforme',
      );
      expect(onReform.length).toBeGreaterThanOrEqual(7);
    }
  });

  it('takes a withdrawn key out of the draws', async () => {
    const [key] = seed.pairs[0];
    await writeTransaction(database.db, (trx) =>
      applyRelations(trx, { ...seed, withdrawn: [key] }),
    );
    const row = await database.db
      .selectFrom('question')
      .select(['id', 'status'])
      .where('seed_key', '=', key)
      .executeTakeFirstOrThrow();
    expect(row.status).toBe('withdrawn');
    for (let i = 0; i < 20; i += 1) {
      expect(await drawQuestions(database.db, 10, { shares: SHARES })).not.toContain(row.id);
    }
  });
});
