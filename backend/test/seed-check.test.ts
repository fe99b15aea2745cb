// The seed bank's fairness rules: they pass on the bank and catch the patterns
// that let a player answer without knowing the fact.
import { readFileSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import { checkSeed, fingerprint, giveaway } from '../src/bank/seed-check.js';
import { DEFAULT_SEED_FILE } from '../src/settings.js';

type Row = [text: string, right?: boolean];
const answers = (...rows: Row[]) =>
  rows.map(([text, right = false]) => ({ text, right, reason: right ? 'Esatto.' : 'No.' }));

let serial = 0;
function question(topic: string, text: string, rows: Row[]) {
  serial += 1;
  return {
    key: `${topic}-${String(serial).padStart(3, '0')}`,
    topic,
    question: text,
    explanation: 'Art. 1 della Costituzione.',
    source: 'Costituzione, art. 1',
    answers: answers(...rows),
  };
}

describe('yes/no giveaways', () => {
  it.each<[string, Row[], RegExp | null]>([
    [
      'the only "no"',
      [
        ["No, l'art. 65 lo vieta", true],
        ['Sì, senza limiti'],
        ['Sì, per sei mesi'],
        ['Sì, se autorizzato'],
      ],
      /only one opening with "no"/,
    ],
    [
      'the only "sì" among "solo…"',
      [['Sì, lo prevede la legge', true], ['No, mai'], ['Solo il Senato'], ['Solo la Camera']],
      /only one opening with "sì"/,
    ],
    [
      'the only one not opening with "sì" or "no"',
      [['Solo in tempo di guerra', true], ['Sì, sempre'], ['No, mai'], ['Sì, con legge']],
      /not opening with/,
    ],
    [
      'the only one citing an article',
      [["No, lo vieta l'art. 65", true], ['No, mai'], ['Sì, sempre'], ['Sì, con legge']],
      /citing an article/,
    ],
    [
      'a "no" matched by another "no"',
      [['No, in nessun caso', true], ['No, salvo in guerra'], ['Sì, sempre'], ['Sì, con legge']],
      null,
    ],
    [
      'not a yes/no question',
      [['Sul lavoro', true], ['Sulla famiglia'], ['No'], ['Sulla pace']],
      null,
    ],
  ])('%s', (_, rows, expected) => {
    const why = giveaway(answers(...rows));
    if (expected) expect(why).toMatch(expected);
    else expect(why).toBeNull();
  });
});

describe('the bank check', () => {
  it('fails a bank whose right answers stand out by polarity and length', () => {
    // The patterns of the bank before it was mended, in small.
    const questions = [
      ...Array.from({ length: 12 }, (_, i) =>
        question('parlamento', `Domanda sulla durata numero ${i} delle Camere?`, [
          [`Cinque anni dalla prima riunione ${i}`, true],
          ['Sei anni'],
          ['Quattro anni'],
          ['Sette anni'],
        ]),
      ),
      ...Array.from({ length: 8 }, (_, i) =>
        question('presidente', `Il Presidente può fare la cosa numero ${i}?`, [
          ['No, la Costituzione lo esclude', true],
          ['Sì, sempre'],
          ['Sì, con legge'],
          ['Sì, se lo chiede il Governo'],
        ]),
      ),
    ];
    const { problems, figures } = checkSeed({
      version: 1,
      fingerprint: fingerprint(questions),
      questions,
    });
    expect(figures.giveaways).toHaveLength(8);
    expect(figures.rightLongest).toBe(20);
    expect(problems).toContainEqual(
      expect.stringMatching(/^bank: the right answer is the longest in 20.0 of 20/),
    );
  });

  it('finds the same question reworded, and not different questions on one subject', () => {
    const questions = [
      question('parlamento', "Quanti sono i deputati secondo l'art. 56?", [
        ['400', true],
        ['630'],
        ['315'],
        ['600'],
      ]),
      question('storia', "Secondo l'art. 56, quanti sono i deputati?", [
        ['400', true],
        ['630'],
        ['500'],
        ['600'],
      ]),
      question('parlamento', 'Quanti anni servono per essere eletti deputati?', [
        ['Venticinque', true],
        ['Diciotto'],
        ['Quaranta'],
        ['Trenta'],
      ]),
      question('parlamento', 'Quanti anni servono per essere eletti senatori?', [
        ['Quaranta', true],
        ['Diciotto'],
        ['Venticinque'],
        ['Trenta'],
      ]),
      question('storia', 'Quanti deputati elegge la circoscrizione Estero?', [
        ['Otto deputati', true],
        ['Dodici'],
        ['Sei'],
        ['Quattro'],
      ]),
      question('storia', 'Quanti deputati sono eletti nella circoscrizione Estero?', [
        ['Otto', true],
        ['Dodici'],
        ['Sei'],
        ['Quattro'],
      ]),
    ];
    const { figures } = checkSeed({ version: 1, questions });
    const keys = (pairs: [string, string, ...unknown[]][]) => pairs.map(([a, b]) => `${a} ${b}`);
    expect(keys(figures.duplicates)).toEqual([`${questions[0].key} ${questions[1].key}`]);
    expect(keys(figures.nearDuplicates)).toEqual([`${questions[4].key} ${questions[5].key}`]);
  });

  it('asks for a new version when the questions change without one', () => {
    const questions = [
      question('principi', 'Su che cosa è fondata la Repubblica?', [
        ['Sul lavoro', true],
        ['Sulla famiglia'],
        ['Sulla pace'],
        ['Sul voto'],
      ]),
    ];
    const recorded = { version: 4, fingerprint: fingerprint(questions), questions };
    expect(checkSeed(recorded).problems).toEqual([]);
    questions[0].answers[1].reason = "No: la famiglia è nell'art. 29.";
    expect(checkSeed(recorded).problems).toEqual([
      expect.stringMatching(
        /^file: the questions changed since version 4: set version to 5 and fingerprint to "[0-9a-f]{16}"/,
      ),
    ]);
  });

  it('passes on the seed bank', () => {
    const { problems, figures } = checkSeed(JSON.parse(readFileSync(DEFAULT_SEED_FILE, 'utf8')));
    expect(problems).toEqual([]);
    expect(figures.questions).toBeGreaterThanOrEqual(500);
    expect(figures.perTopic.riforme).toBeGreaterThanOrEqual(100);
  });
});

describe('cues a guesser could learn from the bank', () => {
  const bankOf = (rows: Row[][]) => {
    const questions = rows.map((r, i) => question('principi', `Domanda numero ${i} sul tema?`, r));
    return { version: 1, fingerprint: fingerprint(questions), questions };
  };
  const cue = (rows: Row[][], name: RegExp) =>
    checkSeed(bankOf(rows)).figures.cues.find((c) => name.test(c.name))!;
  const repeat = (n: number, rows: Row[]) => Array.from({ length: n }, () => rows);

  it.each<[string, Row[], RegExp, { questions: number; right: number }]>([
    [
      'the plain twin right',
      [['No, in nessun caso', true], ['No, salvo in guerra'], ['Sì, sempre'], ['Sì, con legge']],
      /plain twin/,
      { questions: 20, right: 20 },
    ],
    [
      'the hedged twin right',
      [['Sì, salvi gli obblighi', true], ['Sì, sempre'], ['No, mai'], ['No, con permesso']],
      /plain twin/,
      { questions: 20, right: 0 },
    ],
    [
      'the one option naming the law right',
      [['La legge', true], ['Il Governo'], ['Il Senato'], ['La Corte']],
      /naming the law/,
      { questions: 20, right: 20 },
    ],
    [
      'two options naming the law: no cue',
      [['La legge', true], ['Una legge regionale'], ['Il Senato'], ['La Corte']],
      /naming the law/,
      { questions: 0, right: 0 },
    ],
    [
      'a "Mai:" option always wrong',
      [['Per legge', true], ['Mai: è vietato'], ['Il Senato'], ['La Corte']],
      /"Mai:"/,
      { questions: 20, right: 20 },
    ],
    [
      'the shortest right',
      [['Sì', true], ['Il Governo'], ['Il Senato'], ['La Corte']],
      /shortest$/,
      { questions: 20, right: 20 },
    ],
  ])('measures %s', (_name, rows, name, expected) => {
    expect(cue(repeat(20, rows), name)).toMatchObject(expected);
  });

  it('refuses a bank past a cue bound and lists pairs naming unknown keys', () => {
    const bank = bankOf(
      repeat(20, [['La legge', true], ['Il Governo'], ['Il Senato'], ['La Corte']]),
    );
    const problems = checkSeed({
      ...bank,
      pairs: [[bank.questions[0].key, 'storia-999']],
    }).problems;
    expect(problems).toContainEqual(
      expect.stringMatching(/^bank: the only option naming the law is right in 20\.0 of 20/),
    );
    expect(problems).toContainEqual('pairs: group 1 names unknown key storia-999');
  });
});
