// Checks the seed bank (backend/seed/questions.json, or the file given) and
// prints the questions per topic and the fairness figures; exits with 1 and the
// list of problems when a rule is broken.
import { readFileSync } from 'node:fs';

import { checkSeed } from '../src/bank/seed-check.js';

const file = process.argv[2] ?? new URL('../seed/questions.json', import.meta.url);
const { problems, figures } = checkSeed(JSON.parse(readFileSync(file, 'utf8')));

for (const [topic, n] of Object.entries(figures.perTopic)) console.log(`${topic.padEnd(12)} ${n}`);
console.log(`${'totale'.padEnd(12)} ${figures.questions}`);
const percent = (n: number) => `${((100 * n) / Math.max(figures.questions, 1)).toFixed(1)}%`;
console.log(
  `yes/no questions: ${figures.yesNo}, answered by the odd one out: ${figures.giveaways.length}`,
);
console.log(
  `right answer longest: ${figures.rightLongest.toFixed(1)} (${percent(figures.rightLongest)}; at most ${figures.rightLongestLimit}), ties included: ${figures.rightLongestOrTied} (${percent(figures.rightLongestOrTied)})`,
);
console.log(
  `duplicates: ${figures.duplicates.length}, near-duplicates: ${figures.nearDuplicates.length}`,
);

for (const cue of figures.cues) {
  console.log(`${cue.name}: ${cue.right.toFixed(1)} of ${cue.questions} (at most ${cue.limit})`);
}

if (problems.length > 0) {
  for (const problem of problems) console.error(problem);
  console.error(`${problems.length} problems`);
  process.exit(1);
}
