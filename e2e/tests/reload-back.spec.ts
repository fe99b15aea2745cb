import type { Page } from '@playwright/test';
import type { Game } from '@quorumia/protocol';

import { atRest, PHONE, tap } from '../support/finger';
import { expect, test } from '../support/test';
import { openHome } from './identity-helpers';

// The browser's own buttons in the middle of the game: a reload asks before
// it throws a game away, and Back never opens a step that is over.

const rightIndex = (game: Game, i: number) =>
  game.questions[i].answers.findIndex((a) => Number(a.flagRight) === 1);

async function startGame(page: Page): Promise<Game> {
  const created = page.waitForResponse(
    (r) => r.request().method() === 'POST' && /\/api\/game$/.test(r.url()),
  );
  await tap(page, page.getByRole('button', { name: 'Mettiti alla prova' }));
  const game = ((await (await created).json()) as { data: Game }).data;
  await expect(page.getByTestId('quiz-title')).toHaveText(game.questions[0].description);
  return game;
}

test('a reload in the middle of a game asks first, and staying keeps the game and its clock', async ({
  page,
  baseURL,
}) => {
  await page.setViewportSize(PHONE);
  await openHome(page, baseURL ?? '');
  const game = await startGame(page);
  for (let i = 0; i < 2; i++) {
    await expect(page.getByTestId('quiz-position')).toHaveText(`${i + 1}/10`);
    await atRest(page);
    await tap(page, page.getByTestId(`quiz-answer-${rightIndex(game, i)}`));
    await atRest(page);
    await tap(page, page.getByTestId('quiz-next'));
  }
  await expect(page.getByTestId('quiz-position')).toHaveText('3/10');

  const asked: string[] = [];
  page.once('dialog', (dialog) => {
    asked.push(dialog.type());
    void dialog.dismiss();
  });
  // Dismissed, the reload does not happen; the call itself then waits in vain.
  await page.reload({ timeout: 2_000 }).catch(() => undefined);
  expect(asked).toEqual(['beforeunload']);
  await expect(page.getByTestId('quiz-position')).toHaveText('3/10');
  await expect(page.getByTestId('quiz-title')).toHaveText(game.questions[2].description);
  const clock = await page.getByTestId('quiz-timer').textContent();
  await expect(page.getByTestId('quiz-timer')).not.toHaveText(clock ?? '');

  // Once the game is over nothing is asked: the result reloads at once.
  for (let i = 2; i < 10; i++) {
    await expect(page.getByTestId('quiz-position')).toHaveText(`${i + 1}/10`);
    await page.getByTestId(`quiz-answer-${rightIndex(game, i)}`).click();
    await page.getByTestId('quiz-next').click();
  }
  await expect(page.getByTestId('quiz-result')).toBeVisible();
  const later: string[] = [];
  page.on('dialog', (dialog) => {
    later.push(dialog.type());
    void dialog.accept();
  });
  await page.reload();
  await expect(page.getByTestId('route-HomeScreen')).toBeVisible();
  expect(later).toEqual([]);
});

test('Back after "Abbandona" does not open the intro again', async ({ page }) => {
  await page.setViewportSize(PHONE);
  await page.goto('/');
  await expect(page.getByTestId('route-IntroScreen')).toBeVisible();
  await startGame(page);
  await tap(page, page.getByTestId('navbar-exit').last());
  await tap(page, page.getByRole('button', { name: 'Abbandona', exact: true }));
  await expect(page.getByTestId('route-HomeScreen')).toBeVisible();

  await page.goBack();
  await page.waitForTimeout(500);
  await expect(page.getByTestId('route-IntroScreen')).toHaveCount(0);
  await expect(page.getByTestId('route-HomeScreen')).toBeInViewport();
});

test('Back from the scoreboards does not open the name form that was completed', async ({
  page,
  baseURL,
}) => {
  await page.setViewportSize(PHONE);
  await openHome(page, baseURL ?? '');
  await tap(page, page.getByRole('button', { name: 'Classifica' }));
  await expect(page.getByTestId('navbar-title').getByText('Sfida gli amici')).toBeVisible();
  await page.getByLabel('Nickname').fill('indietro.mai');
  await page.getByLabel('Nome', { exact: true }).fill('Ada');
  await page.getByLabel('Cognome').fill('Neri');
  await page.getByRole('button', { name: 'Continua' }).click();
  const scoreboards = page.getByTestId('navbar-title').getByText('Classifica', { exact: true });
  await expect(scoreboards).toBeVisible();

  await page.goBack();
  await page.waitForTimeout(500);
  await expect(page.getByRole('button', { name: 'Continua' })).toHaveCount(0);
  await expect(page.getByTestId('route-HomeScreen')).toBeInViewport();
});
