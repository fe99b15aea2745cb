import type { Page } from '@playwright/test';
import type { Game, Profile, SessionAnswer } from '@quorumia/protocol';

import { PHONE, tap } from '../support/finger';
import { expect, test } from '../support/test';
import { openHome } from './identity-helpers';

// One player with the game open in two windows of the same browser: they
// share the stored profile and the device, and neither may undo the other.

const storedProfile = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('userProfile') ?? '{}') as Profile);

const grouped = (points: number) => String(points).replace(/\B(?=(\d{3})+$)/g, '.');

const rightIndex = (game: Game, i: number) =>
  game.questions[i].answers.findIndex((a) => Number(a.flagRight) === 1);

async function winSingleGame(page: Page) {
  const created = page.waitForResponse(
    (r) => r.request().method() === 'POST' && /\/api\/game$/.test(r.url()),
  );
  await tap(page, page.getByRole('button', { name: 'Mettiti alla prova' }));
  const game = ((await (await created).json()) as { data: Game }).data;
  for (let i = 0; i < 10; i++) {
    await expect(page.getByTestId('quiz-position')).toHaveText(`${i + 1}/10`);
    await page.getByTestId(`quiz-answer-${rightIndex(game, i)}`).click();
    await page.getByTestId('quiz-next').click();
  }
  await expect(page.getByTestId('quiz-result')).toBeVisible();
}

async function serverPoints(page: Page) {
  const identifier = await page.evaluate(() => localStorage.getItem('quorumia.deviceIdentifier'));
  const response = await page.request.get('/api/checkCredential', {
    headers: { identifier: identifier ?? '' },
  });
  return Number(((await response.json()) as SessionAnswer).user?.totalPoints);
}

/** Saves a new place on the profile: 700 points of its own for this window. */
async function savePlace(page: Page) {
  await tap(page, page.getByTestId('navbar-menu'));
  const menu = page.getByTestId('side-menu');
  await expect.poll(async () => (await menu.boundingBox())?.x).toBeCloseTo(0, 0);
  await tap(page, page.getByTestId('side-menu-profile'));
  await expect(
    page.getByTestId('navbar-title').getByText('Profilo', { exact: true }),
  ).toBeVisible();
  await page.getByTestId('profile-location').fill('Roma');
  await page.getByRole('button', { name: 'Salva profilo' }).click();
  await expect(page.getByTestId('alert-message')).toHaveText('Dati salvati correttamente.');
  await page.getByRole('button', { name: 'OK' }).click();
}

for (const order of ['the game is saved first', 'the profile is saved while the game uploads']) {
  test(`two windows of one player: ${order}, and no points are lost`, async ({
    page,
    context,
    baseURL,
  }) => {
    await page.setViewportSize(PHONE);
    await openHome(page, baseURL ?? '');
    const start = await serverPoints(page);
    await expect(page.getByTestId('profile-points')).toHaveText(grouped(start));

    const other = await context.newPage();
    await other.setViewportSize(PHONE);
    await other.goto('/');
    await expect(other.getByTestId('route-HomeScreen')).toBeVisible();

    let release = () => undefined as void;
    if (order !== 'the game is saved first') {
      const held = new Promise<void>((resolve) => (release = resolve));
      await other.route('**/api/userInfo', async (route) => {
        await held;
        await route.continue();
      });
    }
    const uploaded = other.waitForResponse((r) => r.url().includes('/api/userInfo'));
    await winSingleGame(other);
    // The game's points and awards, as that window stored them.
    await expect
      .poll(async () => (await storedProfile(other)).points)
      .toBeGreaterThan(start + 1000);
    const won = (await storedProfile(other)).points - start;

    if (order === 'the game is saved first') {
      await uploaded;
      // The first window shows the points won in the other without a reload.
      await expect(page.getByTestId('profile-points')).toHaveText(grouped(start + won));
      await savePlace(page);
    } else {
      await savePlace(page);
      release();
      await uploaded;
    }

    await expect.poll(() => serverPoints(page)).toBe(start + won + 700);
    await page.bringToFront();
    await tap(page, page.getByTestId('navbar-back').last());
    await expect(page.getByTestId('profile-points')).toHaveText(grouped(start + won + 700));
    await page.reload();
    await expect(page.getByTestId('profile-points')).toHaveText(grouped(start + won + 700));
  });
}
