import type { Browser, Locator, Page } from '@playwright/test';

import { startChallengeServer, type ChallengeServer } from '../support/challengeServer';
import { reach, tap, typeInto } from '../support/finger';
import { grantCostituente, newPlayer, type Player } from '../support/players';
import { expect, test } from '../support/test';

// Every screen a player needs, on phones upright and held sideways, reached
// only as a finger reaches it: wheel turns over the screen, a tap on a control
// that is inside the window and on top at its centre.

const VIEWPORTS = [
  { name: '360×640', width: 360, height: 640 },
  { name: '390×844', width: 390, height: 844 },
  { name: '844×390 landscape', width: 844, height: 390 },
];

let server: ChallengeServer;
test.beforeAll(async () => {
  server = await startChallengeServer();
});
test.afterAll(() => server.stop());
test.setTimeout(180_000);

let phones = 0;
/** A mobile number of its own for each player of this run's server. */
const nextPhone = () => `33355000${String((phones += 1)).padStart(2, '0')}`;

const shot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`${name}.png`) });

/** Opens the side menu with its icon and waits until it lies fully open. */
async function openMenu(page: Page) {
  await tap(page, page.getByTestId('navbar-menu').last());
  const menu = page.getByTestId('side-menu');
  await expect(menu).toBeInViewport({ ratio: 1 });
  await expect.poll(async () => (await menu.boundingBox())?.x ?? -1).toBeGreaterThanOrEqual(0);
}

/** The screen on top, once its entry has finished. */
async function onTop(page: Page, title: string) {
  await expect(
    page.getByTestId('navbar-title').getByText(title, { exact: true }).last(),
  ).toBeInViewport();
}

/** Each of these reached in turn, from the top of the screen downwards. */
async function reachAll(page: Page, controls: Locator[]) {
  for (const control of controls) await reach(page, control);
}

for (const view of VIEWPORTS) {
  test.describe(view.name, () => {
    const size = { width: view.width, height: view.height };
    const playerOn = (browser: Browser, data: Parameters<typeof newPlayer>[2]) =>
      newPlayer(browser, server.backend.url, data, server.sms, (page) =>
        page.setViewportSize(size),
      );

    test('a new player: intro, quiz with the report panel, result, home, menu, info, profile, phone, boards, trophies', async ({
      browser,
    }) => {
      const context = await browser.newContext({ baseURL: server.backend.url, viewport: size });
      const page = await context.newPage();
      await page.goto('/');

      // The intro's slides, its question and its button.
      await reach(page, page.getByTestId('intro-slide-1'));
      await shot(page, 'intro');
      const created = page.waitForResponse(
        (r) => r.url().endsWith('/api/game') && r.request().method() === 'POST',
      );
      await tap(page, page.getByRole('button', { name: 'Mettiti alla prova' }));
      const game = (await (await created).json()) as {
        data: { questions: { answers: { flagRight: number | string }[] }[] };
      };
      const rights = game.data.questions.map((q) =>
        q.answers.findIndex((a) => Number(a.flagRight) === 1),
      );

      for (const [i, right] of rights.entries()) {
        await expect(page.getByTestId('quiz-position')).toContainText(`${i + 1}/10`);
        if (i === 1) {
          // The alert of the close cross: both its buttons within reach; "No" plays on.
          await tap(page, page.getByTestId('navbar-exit').last());
          await reach(page, page.getByRole('button', { name: 'Abbandona' }));
          await shot(page, 'quiz-quit-alert');
          await tap(page, page.getByRole('button', { name: 'No', exact: true }));
        }
        await tap(page, page.getByTestId(`quiz-answer-${right}`));
        await expect(page.getByTestId('quiz-title')).toHaveText('Risposta esatta!');
        if (i === 0) {
          // The report panel, opened, closed and sent, all above "Avanti".
          await tap(page, page.getByRole('link', { name: 'Segnala un errore' }));
          await reach(page, page.getByRole('radio').last());
          await tap(page, page.getByRole('button', { name: 'Annulla' }));
          await tap(page, page.getByRole('link', { name: 'Segnala un errore' }));
          await tap(page, page.getByRole('radio').first());
          await typeInto(page, page.getByTestId('report-note'), 'Da ricontrollare');
          await shot(page, 'quiz-report');
          await tap(page, page.getByRole('button', { name: 'Invia', exact: true }));
          await expect(page.getByTestId('report-sent')).toBeVisible();
        }
        await tap(page, page.getByTestId('quiz-next'));
      }

      // The result: the award's box closes, the result reads to its end.
      await expect(page.getByTestId('quiz-result')).toBeVisible();
      const close = page.getByTestId('modal-box-close');
      await expect(close).toBeVisible();
      await shot(page, 'result-award');
      await tap(page, close);
      await expect(close).toHaveCount(0);
      await reach(page, page.getByTestId('result-points'));
      await reach(page, page.getByTestId('result-play-again'));
      await shot(page, 'result');
      await tap(page, page.getByTestId('navbar-exit').last());

      // Home, then every entry of the side menu.
      await expect(page.getByTestId('route-HomeScreen')).toBeVisible();
      await reachAll(page, [
        page.getByTestId('home-start'),
        page.getByTestId('home-scoreboards'),
        page.getByRole('button', { name: 'Sfida gli Amici' }),
      ]);
      await shot(page, 'home');
      await openMenu(page);
      const entries = ['profile', 'scoreboards', 'achievements', 'questions', 'invite', 'privacy'];
      await reachAll(
        page,
        entries.map((entry) => page.getByTestId(`side-menu-${entry}`)),
      );
      await shot(page, 'side-menu');

      // The info screen read to its last line.
      await tap(page, page.getByTestId('side-menu-privacy'));
      await onTop(page, 'Info & Privacy');
      await reach(page, page.getByTestId('privacy-controller'));
      await reach(page, page.getByTestId('privacy-version'));
      await shot(page, 'privacy-end');
      await tap(page, page.getByTestId('navbar-back').last());

      // The profile filled in and saved; the phone verified with its code.
      await openMenu(page);
      await tap(page, page.getByTestId('side-menu-profile'));
      await onTop(page, 'Profilo');
      const phone = nextPhone();
      const person = {
        nickname: `dita${phone.slice(-5)}`,
        firstName: 'Dora',
        lastName: 'Dita',
        email: `dora${phone.slice(-5)}@example.org`,
        location: 'Roma',
        birthDate: '01/02/1990',
        phone,
      };
      for (const [field, value] of Object.entries(person)) {
        await typeInto(page, page.getByTestId(`profile-${field}`), value);
      }
      await shot(page, 'profile');
      // With the keyboard up (the page shortened by it) the last field's save stays within reach.
      await page.setViewportSize({ width: view.width, height: Math.round(view.height * 0.55) });
      await reach(page, page.getByRole('button', { name: 'Salva profilo' }));
      await shot(page, 'profile-keyboard');
      await page.setViewportSize(size);
      await tap(page, page.getByRole('button', { name: 'Salva profilo' }));
      await onTop(page, 'Verifica cellulare');
      await expect.poll(() => server.sms.codeFor(`+39${phone}`)).toBeDefined();
      await typeInto(
        page,
        page.getByLabel('Codice di verifica'),
        server.sms.codeFor(`+39${phone}`) ?? '',
      );
      await shot(page, 'verify-phone');
      await tap(page, page.getByRole('button', { name: 'Verifica' }));
      await expect(page.getByTestId('alert-message')).toContainText('verificato');
      await tap(page, page.getByRole('button', { name: 'OK' }));
      await expect(page.getByTestId('route-HomeScreen')).toBeVisible();

      // The boards: each tab, then the trophy cabinet to its last row.
      await openMenu(page);
      await tap(page, page.getByTestId('side-menu-scoreboards'));
      await onTop(page, 'Classifica');
      for (const number of ['1', '2', '3', '4', '5']) {
        await reach(page, page.getByTestId(`board-tab-${number}`));
      }
      await reach(page, page.getByTestId('board-1-own-row'));
      await shot(page, 'scoreboards');
      // The nearby board, by its tab: the player's own row among those of the city.
      await tap(page, page.getByTestId('board-tab-5'));
      await reach(page, page.getByTestId('board-5-own-row'));
      await shot(page, 'scoreboard-nearby');
      await tap(page, page.getByTestId('navbar-back').last());
      await openMenu(page);
      await tap(page, page.getByTestId('side-menu-achievements'));
      await onTop(page, 'Trofei');
      const trophies = page
        .getByTestId('route-AchievementsScreen')
        .locator(
          '[data-testid^="trophy-"]:not([data-testid="trophy-locked"], [data-testid="trophy-badge"])',
        );
      await expect(trophies.first()).toBeVisible();
      await reach(page, trophies.last());
      await shot(page, 'trophies-end');
      await context.close();
    });

    test('challenges: the list below its fold, the types, the opponents with "Rubrica", the question choice', async ({
      browser,
    }) => {
      const bPhone = nextPhone();
      const b = await playerOn(browser, {
        firstName: 'Bice',
        lastName: 'Bassi',
        nickname: `bice${bPhone.slice(-5)}`,
        phone: bPhone,
      });
      const a = await playerOn(browser, {
        firstName: 'Ada',
        lastName: 'Alti',
        nickname: `ada${bPhone.slice(-5)}`,
        email: `ada${bPhone.slice(-5)}@example.org`,
        location: 'Milano',
        birthDate: '03/04/1985',
        phone: nextPhone(),
        addressBook: [{ name: 'Bice Bassi', mobile: bPhone }],
      });
      await grantCostituente(a, server.adminEnv);
      // Challenges enough to fill more than a window.
      const ids: number[] = [];
      for (let i = 0; i < 6; i += 1) ids.push(await challenge(b, a));

      const page = a.page;
      await tap(page, page.getByRole('button', { name: 'Sfida gli Amici' }));
      await onTop(page, 'Le mie sfide');
      await reach(page, page.getByTestId('game-stats'));
      const listed = page.locator('[data-testid^="game-open-"]');
      await expect(listed).toHaveCount(ids.length);
      await reach(page, listed.last());
      await reach(page, page.getByTestId('section-ended'));
      await shot(page, 'challenge-list');
      await tap(page, page.getByRole('button', { name: 'Nuova sfida' }));

      await onTop(page, 'Sfida gli amici');
      await reachAll(page, [
        page.getByRole('button', { name: 'Tutti contro Tutti' }),
        page.getByRole('button', { name: 'Botta e risposta' }),
        page.getByRole('button', { name: 'Sfida il ministro' }),
        page.getByRole('button', { name: 'Tutti contro Tutti' }),
      ]);
      await shot(page, 'challenge-types');
      await tap(page, page.getByRole('button', { name: 'Botta e risposta' }));
      await reach(page, page.getByRole('button', { name: 'Sfida giocatore random' }));
      await shot(page, 'challenge-gate');
      await tap(page, page.getByRole('button', { name: 'Inizia a giocare' }));

      await expect(page.getByText('Seleziona un amico da sfidare')).toBeVisible();
      await tap(page, page.getByRole('checkbox', { name: 'Bice Bassi' }));
      await shot(page, 'opponents');
      // The address book kept in the web app: its form and its close, then back.
      await tap(page, page.getByRole('button', { name: 'Rubrica' }));
      await reachAll(page, [
        page.getByTestId('address-book-row').last(),
        page.getByTestId('address-book-mobile'),
        page.getByRole('button', { name: 'Aggiungi contatto' }),
      ]);
      await shot(page, 'address-book');
      await tap(page, page.getByRole('button', { name: 'Chiudi la rubrica' }));
      await tap(page, page.getByRole('checkbox', { name: 'Bice Bassi' }));
      await tap(page, page.getByRole('button', { name: 'Inizia Sfida' }));

      await expect(page.getByText('Scegli la domanda da porre al tuo avversario.')).toBeVisible();
      await reach(page, page.getByRole('tab', { name: 'Mie domande' }));
      const last = page.getByTestId('question-row').last();
      await tap(page, last);
      await expect(last).toHaveAttribute('aria-checked', 'true');
      await shot(page, 'question-choice');
      await tap(page, page.getByRole('button', { name: 'Lancia Round' }));
      await expect(page.getByTestId('wait-status')).toBeVisible();
      await reach(page, page.getByTestId('wait-player-row').last());
      await shot(page, 'contest-wait');
      await a.context.close();
      await b.context.close();
    });

    test('own questions with "Crea Domanda", and the review of another\'s question', async ({
      browser,
    }) => {
      const authorPhone = nextPhone();
      const author = await playerOn(browser, {
        firstName: 'Eva',
        lastName: 'Esposti',
        nickname: `eva${authorPhone.slice(-5)}`,
        phone: authorPhone,
      });
      await grantCostituente(author, server.adminEnv);
      const page = author.page;
      await openMenu(page);
      await tap(page, page.getByTestId('side-menu-questions'));
      await onTop(page, 'Le mie domande');
      await tap(page, page.getByRole('button', { name: 'Nuova Domanda' }));
      await onTop(page, 'Crea Domanda');
      const texts = {
        Domanda: `Quante sono le Camere, chiede ${view.width}?`,
        Spiegazione: 'Sono due: la Camera e il Senato.',
        'Risposta Esatta': 'Due',
        'Risposta Errata': 'Tre',
      };
      for (const [label, text] of Object.entries(texts)) {
        await typeInto(page, page.getByLabel(label, { exact: true }), text);
      }
      await shot(page, 'question-create');
      await tap(page, page.getByRole('button', { name: 'Crea Domanda' }));
      await tap(page, page.getByRole('button', { name: 'OK' }));
      await onTop(page, 'Le mie domande');
      await reach(page, page.getByTestId('own-question').last());
      await shot(page, 'own-questions');

      const reviewerPhone = nextPhone();
      const reviewer = await playerOn(browser, {
        firstName: 'Ugo',
        lastName: 'Umbri',
        nickname: `ugo${reviewerPhone.slice(-5)}`,
        phone: reviewerPhone,
      });
      await grantCostituente(reviewer, server.adminEnv);
      const review = reviewer.page;
      await openMenu(review);
      await tap(review, review.getByTestId('side-menu-review'));
      const entry = review.getByRole('radio', { name: texts.Domanda });
      await tap(review, entry);
      await shot(review, 'review-list');
      await tap(review, review.getByRole('button', { name: 'Valuta', exact: true }));
      await expect(review.getByTestId('review-question').getByText(texts.Domanda)).toBeVisible();
      await reach(review, review.getByTestId('review-pair').last());
      await shot(review, 'review-question');
      await tap(review, review.getByRole('button', { name: 'Approva' }));
      await reach(review, review.getByTestId('review-result-points'));
      await shot(review, 'review-result');
      await author.context.close();
      await reviewer.context.close();
    });
  });
}

/** A multi challenge from one player to another, through the server's calls. */
async function challenge(from: Player, to: Player): Promise<number> {
  const form = new FormData();
  form.set('type', 'multi');
  form.set('userList', JSON.stringify({ facebook: [], mobile: [to.idUser] }));
  const response = await fetch(`${server.backend.url}/api/game`, {
    method: 'POST',
    headers: { identifier: from.identifier },
    body: form,
  });
  expect(response.status, await response.clone().text()).toBe(200);
  const id = ((await response.json()) as { data: { game: { idGame: number } } }).data.game.idGame;
  return Number(id);
}
