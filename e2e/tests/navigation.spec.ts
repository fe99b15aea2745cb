import type { Page } from '@playwright/test';

import { expect, test } from '../support/test';

// A returning device: the first visit creates the account, the reload opens home.
async function openHome(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('route-IntroScreen')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('route-HomeScreen')).toBeVisible();
}

test('the side menu opens from the bar, closes on the uncovered strip and leads to a screen', async ({
  page,
}) => {
  await openHome(page);
  const menu = page.getByTestId('side-menu');
  await expect(menu).not.toBeInViewport();

  await page.getByTestId('navbar-menu').click();
  await expect(menu).toBeInViewport();
  await expect(page.getByTestId('side-menu-rank')).toHaveText('APPRENDISTA');
  await expect(page.getByTestId('side-menu-name')).toHaveText('Anonimo');
  await expect(page.getByTestId('side-menu-questions')).toContainText('Costituente');

  // The menu covers 76% of the width from the left edge; a tap on the rest closes it.
  const app = await page.getByTestId('screen-frame').first().boundingBox();
  if (!app) throw new Error('The frame is not drawn');
  await expect.poll(async () => (await menu.boundingBox())?.x).toBeCloseTo(app.x, 0);
  expect((await menu.boundingBox())?.width).toBeCloseTo(app.width * 0.76, 0);
  await page.screenshot({ path: test.info().outputPath('side-menu.png') });
  await page.mouse.click(app.x + app.width * 0.9, app.y + app.height / 2);
  await expect(menu).not.toBeInViewport();

  await page.getByTestId('navbar-menu').click();
  await expect(menu).toBeInViewport();
  await page.getByTestId('side-menu-achievements').click();
  await expect(menu).not.toBeInViewport();
  const trophies = page.getByTestId('route-AchievementsScreen');
  await expect(trophies).toBeVisible();
  await expect(
    page.getByTestId('navbar-title').getByText('AchievementsScreen', { exact: true }),
  ).toBeVisible();

  const views = await page.evaluate(() =>
    (
      (globalThis as { __quorumiaReports?: { kind: string; id?: string }[] }).__quorumiaReports ??
      []
    )
      .filter((r) => r.kind === 'contentView')
      .map((r) => r.id),
  );
  expect(views).toEqual(['home-screen', 'achievements-screen']);

  await page.getByTestId('navbar-back').last().click();
  await expect(page.getByTestId('route-HomeScreen')).toBeInViewport();
  await expect(trophies).toHaveCount(0);
});
