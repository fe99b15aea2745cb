import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expectAccessible } from '../support/axe';
import { repoRoot, startBackend, type RunningBackend } from '../support/backend';
import { createSingleGame, makeDevice } from '../support/devices';
import { expect, test } from '../support/test';

// A player reports a wrong question from the quiz screen; the operator sees
// it. Five new devices reporting it do not take it out of play (the server
// cannot tell them apart); the operator's withdrawal does.

const QUESTIONS = 12;
let backend: RunningBackend;
let folder: string;
let seedFile: string;

/**
 * The answers follow from the number in the question, so the test can work out a wrong one from
 * the title alone. For i = 0 the question asks what comes after 1: 2 is right, and 3, 4 and 5 are
 * wrong.
 */
function smallBank(file: string) {
  const questions = Array.from({ length: QUESTIONS }, (_, i) => ({
    key: `prova-${String(i + 1).padStart(3, '0')}`,
    topic: 'prova',
    question: `Quale numero viene dopo il ${i + 1}?`,
    explanation: `Dopo il ${i + 1} viene il ${i + 2}.`,
    answers: [
      { text: String(i + 2), right: true, reason: 'Esatto.' },
      { text: String(i + 3), right: false, reason: 'No.' },
      { text: String(i + 4), right: false, reason: 'No.' },
      { text: String(i + 5), right: false, reason: 'No.' },
    ],
  }));
  writeFileSync(file, JSON.stringify({ version: 1, questions }));
}

/**
 * Runs the backend's admin script to its end and returns what it printed. It is pointed at the
 * SQLite file of the running backend, so it sees the reports just made. The three settings stand
 * after the spread of process.env because later keys win over inherited ones.
 */
function operator(...args: string[]): string {
  const run = spawnSync('npm', ['run', '--silent', 'admin', '-w', 'backend', '--', ...args], {
    cwd: repoRoot,
    env: { ...process.env, DATABASE_URL: '', SQLITE_FILE: backend.sqliteFile, SEED_FILE: seedFile },
    encoding: 'utf8',
  });
  // Both output streams go into the failure message, otherwise a failed command would show only
  // its exit status.
  expect(run.status, `${run.stdout}\n${run.stderr}`).toBe(0);
  return run.stdout;
}

/**
 * Sends a report without the browser, as the device named in the header, and returns the
 * question's report count as the server gives it.
 */
async function report(identifier: string, idQuestion: number) {
  const form = new FormData();
  form.set('idQuestion', String(idQuestion));
  form.set('reason', 'La risposta esatta è sbagliata');
  const response = await fetch(`${backend.url}/api/questionReport`, {
    method: 'POST',
    headers: { identifier },
    body: form,
  });
  // The message is built even when the check passes, and a body can be read only once: the clone
  // leaves the original for json() below.
  expect(response.status, await response.clone().text()).toBe(200);
  return ((await response.json()) as { data: { reports: number } }).data.reports;
}

test.beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'quorumia-report-'));
  seedFile = join(folder, 'bank.json');
  smallBank(seedFile);
  backend = await startBackend({ SEED_FILE: seedFile });
});
test.afterAll(async () => {
  // If the backend never started the variable is still unset, and the folder must be removed all
  // the same.
  await backend?.stop();
  rmSync(folder, { recursive: true, force: true });
});

test('a reported question stays in play until the operator withdraws it', async ({ browser }) => {
  const context = await browser.newContext({ baseURL: backend.url });
  const page = await context.newPage();
  await page.goto('/');
  await page.getByRole('button', { name: 'Mettiti alla prova' }).click();
  const title = page.getByTestId('quiz-title');
  await expect(title).toHaveText(/^Quale numero viene dopo il \d+\?$/);
  const asked = Number(/dopo il (\d+)/.exec((await title.textContent()) ?? '')?.[1]);
  // The wrong answer on purpose: the verdict shows, the clock stops.
  await page.getByRole('button', { name: new RegExp(`^Risposta \\d: ${asked + 3}$`) }).click();
  await expect(title).toHaveText('Risposta errata');

  await page.screenshot({ path: test.info().outputPath('report-link.png') });
  await page.getByRole('link', { name: 'Segnala un errore' }).click();
  await expect(page.getByText('Che cosa non va in questa domanda?')).toBeVisible();
  await page.getByRole('radio', { name: 'La risposta esatta è sbagliata' }).click();
  await page.getByTestId('report-note').fill('Secondo me la risposta giusta è un’altra.');
  // The kit's field draws its label in green while focused and fades it in
  // above the text: check the panel once it rests.
  await page.getByTestId('report-note').blur();
  // ...and once its floating label has faded in.
  const label = page.getByText('Dettagli (facoltativi)', { exact: true });
  await expect(label).toHaveCSS('color', 'rgb(115, 115, 115)');
  await expect(label).toHaveCSS('opacity', '1');
  await expectAccessible(page, 'the quiz screen with the report panel');
  await page.screenshot({ path: test.info().outputPath('report-panel.png') });
  await page.getByRole('button', { name: 'Invia', exact: true }).click();
  await expect(page.getByText('Grazie! La segnalazione è stata inviata.')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('report-sent.png') });
  // The game goes on from where it was.
  await page.getByTestId('quiz-next').click();
  await expect(page.getByTestId('quiz-position')).toContainText('2/10');

  const listed = operator('reports:list');
  expect(listed).toContain(`Quale numero viene dopo il ${asked}?`);
  expect(listed).toContain('1 reports, in play');
  expect(listed).toContain(
    'La risposta esatta è sbagliata: Secondo me la risposta giusta è un’altra.',
  );
  const idQuestion = Number(/^\s*(\d+)\s/.exec(listed)?.[1]);

  // Four more players who met the question in a game report it too.
  for (let n = 2; n <= 5; n += 1) {
    const device = await makeDevice(backend.url, `report-device-${n}-${Date.now()}`);
    let met = false;
    for (let tries = 0; tries < 10 && !met; tries += 1) {
      met = (await createSingleGame(backend.url, device.identifier)).questions.some(
        (q) => q.idQuestion === idQuestion,
      );
    }
    expect(met).toBe(true);
    expect(await report(device.identifier, idQuestion)).toBe(n);
  }
  expect(operator('reports:list')).toContain('5 reports, in play');
  expect(operator('questions:withdraw', String(idQuestion))).toContain('withdrawn');

  // With twelve questions and ten a game, it would be in nearly every game.
  const drawer = await makeDevice(backend.url, `report-drawer-${Date.now()}`);
  for (let game = 0; game < 8; game += 1) {
    const ids = (await createSingleGame(backend.url, drawer.identifier)).questions.map(
      (q) => q.idQuestion,
    );
    expect(ids).toHaveLength(10);
    expect(ids).not.toContain(idQuestion);
  }
  await context.close();
});
