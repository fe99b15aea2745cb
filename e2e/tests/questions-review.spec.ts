import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from '@playwright/test';

import { expectAccessible } from '../support/axe';
import { type RunningBackend, startBackend } from '../support/backend';
import {
  createSingleGame,
  grantAuthor,
  makeDevice,
  openFromMenu,
  openHome,
  storedProfile,
  useIdentifier,
  winSingleGame,
} from '../support/devices';
import { expect, test } from '../support/test';

// A server of the file's own whose bank holds nine questions: a game of ten
// must then draw every approved question, and only those.
test.describe.configure({ mode: 'serial' });

let backend: RunningBackend;
const folder = mkdtempSync(join(tmpdir(), 'quorumia-e2e-bank-'));
const named = { firstName: 'Rita', lastName: 'Galli' };
let phones = 0;
/** The author of the approved question, for the test of his next visit home. */
let authorIdentifier = '';

test.beforeAll(async () => {
  const seed = join(folder, 'bank.json');
  writeFileSync(
    seed,
    JSON.stringify({
      version: 1,
      questions: Array.from({ length: 9 }, (_, i) => ({
        key: `e2e-${i + 1}`,
        question: `Domanda del banco numero ${i + 1}?`,
        explanation: 'Spiegazione.',
        answers: [
          { text: 'Giusta', right: true, reason: 'Sì.' },
          { text: 'Sbagliata', right: false, reason: 'No.' },
        ],
      })),
    }),
  );
  backend = await startBackend({ SEED_FILE: seed });
});

test.afterAll(async () => {
  await backend?.stop();
  rmSync(folder, { recursive: true, force: true });
});

/** A new device made a "Costituente" with a verified phone and two perfect games by the operator. */
async function author(name: string) {
  const device = await makeDevice(backend.url, `dev-${name}-${Date.now()}`, named);
  phones += 1;
  await grantAuthor(backend.sqliteFile, device.idUser, `333000${String(phones).padStart(4, '0')}`);
  return device;
}

/** A browser context of its own, opened on the home screen of `identifier`. */
async function openDevice(browser: Browser, identifier: string): Promise<Page> {
  const context = await browser.newContext({ baseURL: backend.url });
  const page = await context.newPage();
  await useIdentifier(page, identifier);
  await openHome(page, backend.url);
  return page;
}

/** What accounts:grant leaves a new player with: the first point of level 30. */
const AUTHOR_POINTS = 33_300;

const QUESTION = 'In quale anno è entrata in vigore la Costituzione?';

/** Opens the review of the question from the side menu, as a reviewer does. */
async function openReview(page: Page, question: string) {
  await openFromMenu(page, 'side-menu-review');
  const list = page.getByTestId('review-list');
  await expect(list).toBeVisible();
  await expect(page.getByTestId('review-list-band')).toHaveText(
    'Seleziona una domanda da valutare',
  );
  const valuta = list.getByRole('button', { name: 'Valuta' });
  await expect(valuta).toBeDisabled();
  await list.getByRole('radio', { name: question }).click();
  await expect(list.getByTestId('review-entry-checked')).toContainText(question);
  await valuta.click();
  const shown = page.getByTestId('review-question');
  await expect(shown.getByText(question)).toBeVisible();
  return shown;
}

async function propose(page: Page, texts: Record<string, string>, screenshot?: string) {
  const form = page.getByTestId('screen-frame').last();
  for (const [label, text] of Object.entries(texts)) {
    await form.getByLabel(label, { exact: true }).fill(text);
  }
  if (screenshot) await page.screenshot({ path: test.info().outputPath(screenshot) });
  await form.getByRole('button', { name: 'Crea Domanda' }).click();
}

test('a proposal approved by three reviewers is drawn in games', async ({ browser }) => {
  const writer = await author('author');
  const page = await openDevice(browser, writer.identifier);
  await openFromMenu(page, 'side-menu-questions');
  await expect(page.getByText('Non hai creato nuove domande')).toBeVisible();
  await expectAccessible(page, 'own questions, empty');
  await page.getByRole('button', { name: 'Nuova Domanda' }).click();
  await expect(page.getByTestId('navbar-title').getByText('Crea Domanda')).toBeVisible();

  // The inputs take no more than their limits.
  const domanda = page.getByLabel('Domanda', { exact: true });
  await domanda.fill('x'.repeat(130));
  await expect(domanda).toHaveValue('x'.repeat(110));
  await expectAccessible(page, 'question form');

  // Without the explanation the form is refused, and nothing is lost.
  await propose(page, {
    Domanda: QUESTION,
    'Risposta Esatta': 'Nel 1948',
    'Risposta Errata': 'Nel 1946',
  });
  await expect(page.getByTestId('alert-title')).toHaveText(
    'Devi compilare i campi obbligatori per procedere.',
  );
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(domanda).toHaveValue(QUESTION);
  await propose(
    page,
    {
      Spiegazione: 'Il 1° gennaio 1948, come dispone la XVIII disposizione finale.',
      'Seconda risposta errata (opzionale)': 'Nel 1950',
    },
    'question-form.png',
  );
  await expect(page.getByTestId('alert-message')).toHaveText(
    'La tua domanda è stata creata correttamente. Verrà valutata dagli utenti esperti di "Quorumia"',
  );
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('own-question')).toHaveCount(1);
  await expect(page.getByTestId('own-question')).toContainText(QUESTION);
  await expectAccessible(page, 'own questions');
  await page.screenshot({ path: test.info().outputPath('own-questions.png') });
  // The list replaced the form: its back arrow leads home.
  await page.getByTestId('navbar-back').last().click();
  await expect(page.getByTestId('route-HomeScreen')).toBeInViewport();

  // Nobody reviews his own question.
  await openFromMenu(page, 'side-menu-review');
  await expect(page.getByText('Non ci sono domande da valutare')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Valuta', exact: true })).toBeDisabled();
  await page.getByTestId('navbar-back').last().click();

  // A fourth reviewer opens the question now and gives his verdict only after the other three.
  const late = await openDevice(browser, (await author('reviewer-late')).identifier);
  const lateQuestion = await openReview(late, QUESTION);
  const latePoints = (await storedProfile(late)).points;

  for (let i = 1; i <= 3; i++) {
    const judge = await author(`reviewer-${i}`);
    const reviewer = await openDevice(browser, judge.identifier);
    const before = (await storedProfile(reviewer)).points;
    const shown = await openReview(reviewer, QUESTION);
    await expect(
      shown.getByText(
        'Un altro utente ha creato una nuova domanda. Se la approvi verrà aggiunta a "Quorumia".',
      ),
    ).toBeVisible();
    // The second and third wrong answers: one typed, one never: one pair shown for them.
    await expect(shown.getByTestId('review-pair')).toHaveText([
      `Domanda${QUESTION}`,
      'SpiegazioneIl 1° gennaio 1948, come dispone la XVIII disposizione finale.',
      'Risposta EsattaNel 1948',
      'Risposta ErrataNel 1946',
      'Risposta ErrataNel 1950',
    ]);
    if (i === 1) {
      await expectAccessible(reviewer, 'question review');
      await reviewer.screenshot({ path: test.info().outputPath('question-review.png') });
    }
    await shown.getByRole('button', { name: 'Approva' }).click();
    const result = reviewer.getByTestId('review-result');
    await expect(result.getByText('Grazie per aver valutato la domanda!')).toBeVisible();
    await expect(result.getByText('Domanda valida')).toBeVisible();
    await expect(result.getByTestId('review-result-points')).toHaveText('1000');
    expect((await storedProfile(reviewer)).points).toBe(before + 1000);
    expect((await storedProfile(reviewer)).stats.questionsEvaluated).toBe(1);
    if (i === 1) {
      await expectAccessible(reviewer, 'review thanks');
      await reviewer.screenshot({ path: test.info().outputPath('question-review-result.png') });
    }
    await reviewer.context().close();
  }

  // Settled meanwhile: the late verdict is refused, clearly, and earns nothing.
  await lateQuestion.getByRole('button', { name: 'Approva' }).click();
  await expect(late.getByTestId('alert-message')).toHaveText(
    /Questa domanda non è più in valutazione/,
  );
  await late.getByRole('button', { name: 'OK' }).click();
  await expect(late.getByText('Non ci sono domande da valutare')).toBeVisible();
  expect((await storedProfile(late)).points).toBe(latePoints);
  await late.context().close();

  // A game of ten now draws it, and the quiz screen shows it.
  const player = await openDevice(
    browser,
    (await makeDevice(backend.url, `dev-player-${Date.now()}`, named)).identifier,
  );
  expect(await winSingleGame(player)).toContain(QUESTION);
  await player.context().close();

  authorIdentifier = writer.identifier;
  await page.context().close();
});

test("the approved question's author gets 1500 points at his next visit home, once", async ({
  browser,
}) => {
  expect(authorIdentifier, 'the approval of the test before').not.toBe('');
  const page = await openDevice(browser, authorIdentifier);
  await expect.poll(async () => (await storedProfile(page)).points).toBe(AUTHOR_POINTS + 1500);
  // The home screen asks again after the reload; the answer must give nothing more.
  // (Not 'networkidle': the live event stream stays open as long as the page.)
  const askedAgain = page.waitForResponse((r) => r.url().includes('/api/approvedToBeNotified'));
  await page.reload();
  await expect(page.getByTestId('route-HomeScreen')).toBeVisible();
  expect(await (await askedAgain).json()).toEqual({ data: [] });
  // Home has asked for the approved questions, then 1.5 s later for the challenge count.
  await expect(page.getByRole('button', { name: 'Sfida gli Amici' })).toBeEnabled();
  expect((await storedProfile(page)).points).toBe(AUTHOR_POINTS + 1500);
  await page.context().close();
});

test('a question rejected by three reviewers is never drawn', async ({ browser }) => {
  const writer = await author('author-r');
  const page = await openDevice(browser, writer.identifier);
  await openFromMenu(page, 'side-menu-questions');
  await page.getByRole('button', { name: 'Nuova Domanda' }).click();
  const rejected = 'Quanti articoli ha la Costituzione secondo questa domanda sbagliata?';
  await propose(page, {
    Domanda: rejected,
    Spiegazione: 'Una spiegazione qualsiasi.',
    'Risposta Esatta': 'Mille',
    'Risposta Errata': 'Centotrentanove',
  });
  await page.getByRole('button', { name: 'OK' }).click();

  // A second proposal, thought better of: "Annulla" keeps it, "Elimina" deletes it.
  await page.getByRole('button', { name: 'Nuova Domanda' }).click();
  const second = 'Una domanda da cancellare?';
  await propose(page, {
    Domanda: second,
    Spiegazione: 'Nessuna.',
    'Risposta Esatta': 'Sì',
    'Risposta Errata': 'No',
  });
  await page.getByRole('button', { name: 'OK' }).click();
  const entries = page.getByTestId('own-question');
  await expect(entries).toHaveCount(2);
  await page.getByRole('button', { name: `Elimina: ${second}` }).click();
  await expect(page.getByTestId('alert-title')).toHaveText('Cancella domanda');
  await expect(page.getByTestId('alert-message')).toHaveText(
    'Sei sicuro di voler eliminare la domanda selezionata?',
  );
  await page.getByRole('button', { name: 'Annulla' }).click();
  await expect(entries).toHaveCount(2);
  await page.getByRole('button', { name: `Elimina: ${second}` }).click();
  await page.getByRole('button', { name: 'Elimina', exact: true }).click();
  await expect(entries).toHaveCount(1);
  await expect(entries).toContainText(rejected);
  await page.context().close();

  for (let i = 1; i <= 3; i++) {
    const judge = await author(`rejecter-${i}`);
    const reviewer = await openDevice(browser, judge.identifier);
    const shown = await openReview(reviewer, rejected);
    await shown.getByRole('button', { name: 'Rifiuta' }).click();
    const result = reviewer.getByTestId('review-result');
    await expect(result.getByText('Domanda non valida')).toBeVisible();
    await expect(result.getByTestId('review-result-loose')).toBeVisible();
    await expect(result.getByTestId('review-result-points')).toHaveText('1000');
    await reviewer.context().close();
  }

  const player = await makeDevice(backend.url, `dev-player-r-${Date.now()}`);
  for (let i = 0; i < 3; i++) {
    const game = await createSingleGame(backend.url, player.identifier);
    expect(game.questions).toHaveLength(10);
    expect(game.questions.map((q) => q.description)).not.toContain(rejected);
    expect(game.questions.map((q) => q.description)).not.toContain('Una domanda da cancellare?');
  }
});
