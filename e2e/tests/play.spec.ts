import type { Page, Response } from '@playwright/test';
import type { Game, PlayerEntry, Profile } from '@quorumia/protocol';

import { expectAccessible } from '../support/axe';
import { startBackend } from '../support/backend';
import { useFacebook } from '../support/facebook';
import { expect, test } from '../support/test';

const GREEN = 'rgb(49, 132, 82)';
const RED = 'rgb(198, 74, 56)';

const isCreate = (r: Response) => r.request().method() === 'POST' && /\/api\/game$/.test(r.url());

async function gameOf(response: Promise<Response>): Promise<Game> {
  return ((await (await response).json()) as { data: Game }).data;
}

function storedProfile(page: Page): Promise<Profile> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('userProfile') ?? '{}') as Profile);
}

/** Records, in the page, the time from the press on an answer to the frame that draws its verdict. */
async function watchVerdicts(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { tapAt: number; verdictTimes: number[] };
    w.tapAt = 0;
    w.verdictTimes = [];
    document.addEventListener(
      'pointerdown',
      (event) => {
        const target = event.target as Element | null;
        if (target?.closest('[data-testid^="quiz-answer-"]')) w.tapAt = performance.now();
      },
      true,
    );
    new MutationObserver(() => {
      const title = document.querySelector('[data-testid="quiz-title"]')?.textContent ?? '';
      if (w.tapAt === 0 || !/^Risposta (esatta!|errata)$/.test(title)) return;
      const start = w.tapAt;
      w.tapAt = 0;
      requestAnimationFrame(() => w.verdictTimes.push(performance.now() - start));
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

/** Waits for the page's own animations (the modal box's fade) to end. */
async function animationsDone(page: Page) {
  await expect
    .poll(() =>
      page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length),
    )
    .toBe(0);
}

const rightIndex = (game: Game, i: number) =>
  game.questions[i].answers.findIndex((a) => Number(a.flagRight) === 1);

const background = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((el) => getComputedStyle(el).backgroundColor);

/** Answers question i of the game, right or wrong, and checks what the screen tells. */
async function answerQuestion(
  page: Page,
  game: Game,
  i: number,
  right: boolean,
  by: 'tap' | 'keyboard' = 'tap',
) {
  const question = game.questions[i];
  const good = rightIndex(game, i);
  const chosen = right ? good : (good + 1) % question.answers.length;
  await expect(page.getByTestId('quiz-position')).toHaveText(`${i + 1}/10`);
  await expect(page.getByTestId('quiz-title')).toHaveText(question.description);
  const button = page.getByRole('button', { name: new RegExp(`^Risposta ${chosen + 1}:`) });
  if (by === 'keyboard') {
    await button.focus();
    await page.keyboard.press('Enter');
  } else {
    await button.click();
  }

  await expect(page.getByTestId('quiz-title')).toHaveText(
    right ? 'Risposta esatta!' : 'Risposta errata',
  );
  await expect(page.getByTestId('quiz-reason')).toHaveText(question.answers[chosen].reason);
  await expect(page.getByTestId(`quiz-answer-${good}-right`)).toBeVisible();
  expect(await background(page, `quiz-answer-${good}`)).toBe(GREEN);
  if (!right) {
    await expect(page.getByTestId(`quiz-answer-${chosen}-wrong`)).toBeVisible();
    expect(await background(page, `quiz-answer-${chosen}`)).toBe(RED);
  }
  // Every answer is now out of play, and the bar gives its room to the explanation.
  for (let k = 0; k < question.answers.length; k++) {
    await expect(page.getByTestId(`quiz-answer-${k}`)).toBeDisabled();
  }
  await expect(page.getByTestId('quiz-bar')).toHaveCSS('opacity', '0');
  await expect(page.getByRole('button', { name: `Avanti, domanda ${i + 1}/10` })).toBeVisible();
}

/** Holds the requests to `url` until released, to see what the screen shows meanwhile. */
async function hold(page: Page, url: string): Promise<() => Promise<void>> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(url, async (route) => {
    await held;
    await route.continue();
  });
  // Once released, later requests pass straight through.
  return async () => release();
}

async function startSingleGame(page: Page): Promise<Game> {
  const created = page.waitForResponse(isCreate);
  const release = await hold(page, '**/api/game');
  await page.getByRole('button', { name: 'Mettiti alla prova' }).click();
  await expect(page.getByText('Preparo le domande...')).toBeVisible();
  await release();
  const game = await gameOf(created);
  await expect(page.getByTestId('quiz-title')).toHaveText(game.questions[0].description);
  await expect(page.getByTestId('navbar-title').last()).toHaveText(game.game.title);
  return game;
}

test('a new device plays its first game from the intro to the result and shares its award once', async ({
  page,
}) => {
  // Shared through the Facebook stand-in, whose dialogs the page lists.
  await useFacebook(page, { share: 'success' });
  await page.goto('/');
  const slides = page.getByTestId('intro-slides');
  await expect(slides).toBeVisible();
  // To the third slide: the large dot follows.
  const area = await slides.boundingBox();
  if (!area) throw new Error('The slides are not drawn');
  const currentDot = () =>
    expect.poll(async () => {
      const widths: number[] = [];
      for (let i = 0; i < 3; i++) {
        widths.push((await page.getByTestId(`intro-dots-dot-${i}`).boundingBox())?.width ?? 0);
      }
      return widths.indexOf(Math.max(...widths));
    });
  await currentDot().toBe(0);
  for (const dot of [1, 2]) {
    const y = area.y + area.height / 2;
    await page.mouse.move(area.x + area.width * 0.8, y);
    await page.mouse.down();
    await page.mouse.move(area.x + area.width * 0.2, y, { steps: 8 });
    await page.mouse.up();
    await currentDot().toBe(dot);
  }
  await expect(page.getByRole('heading', { name: 'Sfida il Ministro' })).toBeInViewport();

  const game = await startSingleGame(page);
  await watchVerdicts(page);
  // Checked once the question has faded in: half-faded text has too little contrast.
  await expect(page.getByTestId('quiz-question')).toHaveCSS('opacity', '1');
  await expectAccessible(page, 'the quiz screen');

  // Seven right answers out of ten win the game.
  const wrong = new Set([1, 4, 8]);
  const release = await hold(page, '**/api/finishGame/**');
  const finished = page.waitForResponse((r) => r.url().includes('/api/finishGame/'));
  // The verdict is read out where it replaces the question.
  await expect(page.getByTestId('quiz-title')).toHaveAttribute('aria-live', 'polite');
  for (let i = 0; i < 10; i++) {
    // One question is played from the keyboard alone.
    await answerQuestion(page, game, i, !wrong.has(i), i === 2 ? 'keyboard' : 'tap');
    if (i === 2) {
      await page.getByTestId('quiz-next').focus();
      await page.keyboard.press('Enter');
      continue;
    }
    if (i === 1) {
      await expectAccessible(page, 'a question answered wrong');
      await page.screenshot({ path: test.info().outputPath('question-answered-wrong.png') });
    }
    await page.getByTestId('quiz-next').click();
  }
  await expect(page.getByText('Calcolo risultati...')).toBeVisible();
  await release();

  const answer = await gameOf(finished);
  const me = (await storedProfile(page)).idUser;
  const own = answer.players.find((p: PlayerEntry) => Number(p.idUser) === me);
  const won = Number(JSON.parse(own?.gameScore ?? '{}').rightAnswers) >= 6;
  expect(won).toBe(true);

  // The first won game is announced in the box.
  const box = page.getByTestId('modal-box');
  await expect(box).toBeVisible();
  await expect(box).toContainText('Hai vinto la prima prova!');
  await expect(page.getByTestId('result-title')).toHaveText(won ? 'Ben Fatto!' : 'Hai perso...');
  await expect(page.getByTestId('result-right')).toContainText('7/10');
  await expect(page.getByTestId('award-firstSingleGameWon')).toContainText('+1.000');
  await animationsDone(page);
  await expect(page.getByTestId('award-firstSingleGameWon')).toBeInViewport();
  await page.screenshot({ path: test.info().outputPath('result-award-box.png') });
  await expectAccessible(page, 'the result screen with its award');

  const before = await storedProfile(page);
  const saved = page.waitForResponse((r) => r.url().includes('/api/userInfo'));
  await page.getByTestId('modal-box-share').click();
  await saved;
  await expect(box).toBeHidden();
  await expect(page.getByTestId('loading-overlay')).toBeHidden();
  const afterFirst = await storedProfile(page);
  expect(afterFirst.points).toBe(before.points + 1000);
  expect(afterFirst.stats.countFacebookShares).toBe(before.stats.countFacebookShares + 1);

  // A second share, from the bar, counts but adds nothing.
  const savedAgain = page.waitForResponse((r) => r.url().includes('/api/userInfo'));
  await page.getByTestId('navbar-share').last().click();
  await savedAgain;
  const afterSecond = await storedProfile(page);
  expect(afterSecond.points).toBe(afterFirst.points);
  expect(afterSecond.stats.countFacebookShares).toBe(before.stats.countFacebookShares + 2);
  const dialogs = await page.evaluate(
    () =>
      (globalThis as { __quorumiaFacebookDialogs?: { link: string }[] }).__quorumiaFacebookDialogs,
  );
  const total = Number(/\/points\/(\d+)$/.exec(dialogs?.[0]?.link ?? '')?.[1]);
  expect(dialogs?.map((d) => d.link.replace(/^.*\/share/, ''))).toEqual([
    `/type/firstGame/points/${total}`,
    `/type/singleGameWon/points/${total}`,
  ]);
  // The game's own points and quick bonus, whatever the milestones.
  expect(total - Number(JSON.parse(own?.gameScore ?? '{}').points)).toBeGreaterThanOrEqual(0);
  await expect(page.getByTestId('result-points')).toHaveText(String(total));
  await expectAccessible(page, 'the result screen');
  await page.screenshot({ path: test.info().outputPath('result.png'), fullPage: true });

  const times = await page.evaluate(
    () => (window as unknown as { verdictTimes: number[] }).verdictTimes,
  );
  const sorted = [...times].sort((a, b) => a - b);
  console.log(
    `tap to verdict over ${times.length} answers: median ${sorted[Math.floor(sorted.length / 2)]?.toFixed(1)} ms, ` +
      `worst ${sorted[sorted.length - 1]?.toFixed(1)} ms (target under 50 ms)`,
  );

  // Play again: a new game of ten.
  const again = page.waitForResponse(isCreate);
  await page.getByTestId('result-play-again').click();
  const second = await gameOf(again);
  await expect(page.getByTestId('quiz-title')).toHaveText(second.questions[0].description);
  await expect(page.getByTestId('quiz-position')).toHaveText('1/10');

  // The game's points, its awards and the shared award once more.
  const profile = await storedProfile(page);
  expect(profile.points).toBe(before.points + 1000);
  expect(profile.level).toBe(Math.max(1, Math.floor(profile.points / 1110)));
  await page.reload();
  await expect(page.getByTestId('route-HomeScreen')).toBeVisible();
  const grouped = String(profile.points).replace(/\B(?=(\d{3})+$)/g, '.');
  await expect(page.getByTestId('profile-points')).toHaveText(grouped);
  await expect(page.getByTestId('profile-level')).toHaveText(`Livello ${profile.level}`);
  await expect(page.getByTestId('profile-rank')).toHaveText(profile.rank);
});

test("the browser's Back from a result leads home, not to the finished game", async ({ page }) => {
  await page.goto('/');
  const game = await startSingleGame(page);
  for (let i = 0; i < 10; i++) {
    await expect(page.getByTestId('quiz-position')).toHaveText(`${i + 1}/10`);
    await page.getByTestId(`quiz-answer-${rightIndex(game, i)}`).click();
    await page.getByTestId('quiz-next').click();
  }
  await expect(page.getByTestId('quiz-result')).toBeVisible();
  await expect(page.getByTestId('modal-box')).toBeVisible();
  await page.getByTestId('modal-box-close').click();
  await page.goBack();
  await expect(page.getByTestId('route-HomeScreen')).toBeInViewport();
  await expect(page.getByText('Calcolo risultati...')).toHaveCount(0);
});

test('quitting a game: "No" lets the clock run on, "Abbandona" leads home and the server has the game abandoned', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('route-IntroScreen')).toBeVisible();
  const game = await startSingleGame(page);
  const clock = page.getByTestId('quiz-timer');
  await expect(clock).toHaveText('00:02');

  await page.getByTestId('navbar-exit').last().click();
  await expect(page.getByTestId('alert-title')).toHaveText('Vuoi abbandonare il gioco?');
  await expect(page.getByTestId('alert-message')).toHaveText(
    'Sei sicuro di voler abbandonare il gioco? Il punteggio accumulato verrà perso.',
  );
  await animationsDone(page);
  await expectAccessible(page, 'the quit alert');
  const paused = await clock.textContent();
  await page.waitForTimeout(2_200);
  await expect(clock).toHaveText(paused ?? '');
  await page.getByRole('button', { name: 'No', exact: true }).click();
  await expect(page.getByTestId('alert-title')).toBeHidden();
  await expect(clock).not.toHaveText(paused ?? '');

  // The browser's Back asks the same question, and "No" keeps the game.
  await page.goBack();
  await expect(page.getByTestId('alert-title')).toHaveText('Vuoi abbandonare il gioco?');
  await page.getByRole('button', { name: 'No', exact: true }).click();
  await expect(page.getByTestId('quiz-title')).toHaveText(game.questions[0].description);
  await expect(page.getByTestId('route-HomeScreen')).not.toBeInViewport();
  await expect(page).toHaveURL(/\/quiz-game$/);

  const quit = page.waitForResponse((r) => r.url().includes(`/api/game/${game.game.idGame}/`));
  await page.getByTestId('navbar-exit').last().click();
  await page.getByRole('button', { name: 'Abbandona', exact: true }).click();
  await expect(page.getByTestId('route-HomeScreen')).toBeVisible();
  expect((await quit).status()).toBe(200);

  const identifier = await page.evaluate(() => localStorage.getItem('quorumia.deviceIdentifier'));
  const record = await page.request.get(`/api/game/${game.game.idGame}`, {
    headers: { identifier: identifier ?? '' },
  });
  const stored = ((await record.json()) as { data: Game }).data;
  const me = (await storedProfile(page)).idUser;
  expect(stored.players.find((p) => Number(p.idUser) === me)?.idStatus).toBe(8);
  expect(stored.game.statusDescription).toBe('Finita');
});

test('with the game server stopped in the middle of a game, the quiz says so and leads home', async ({
  page,
}) => {
  const backend = await startBackend();
  try {
    await page.goto(backend.url);
    await expect(page.getByTestId('route-IntroScreen')).toBeVisible();
    const game = await startSingleGame(page);
    await backend.stop();

    for (let i = 0; i < 10; i++) {
      await answerQuestion(page, game, i, i % 2 === 0);
      await page.getByTestId('quiz-next').click();
    }
    const failure = page.getByTestId('quiz-failure');
    await expect(failure).toBeVisible();
    await expect(page.getByTestId('quiz-failure-title')).toHaveText(
      'Non è stato possibile inviare il risultato.',
    );
    await expect(page.getByTestId('quiz-failure-message')).toHaveText(
      'Controlla la connessione a internet e riprova. La partita non è persa.',
    );
    await expectAccessible(page, 'the quiz failure view');

    // Trying again while the server is still away ends on the same message, not on a spinner.
    await page.getByRole('button', { name: 'Riprova' }).click();
    await expect(page.getByText('Calcolo risultati...')).toBeHidden();
    await expect(failure).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('quiz-server-stopped.png') });

    await page.getByRole('button', { name: 'Torna alla home' }).click();
    await expect(page.getByTestId('route-HomeScreen')).toBeVisible();
  } finally {
    await backend.stop();
  }
});
