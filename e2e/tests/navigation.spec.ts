import type { Page } from '@playwright/test';

import { expectAccessible } from '../support/axe';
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
  await expectAccessible(page, 'the side menu', '[data-testid="side-menu"]');
  await page.mouse.click(app.x + app.width * 0.9, app.y + app.height / 2);
  await expect(menu).not.toBeInViewport();

  await page.getByTestId('navbar-menu').click();
  await expect(menu).toBeInViewport();
  await page.getByTestId('side-menu-achievements').click();
  await expect(menu).not.toBeInViewport();
  const trophies = page.getByTestId('route-AchievementsScreen');
  await expect(trophies).toBeVisible();
  await expect(page.getByTestId('navbar-title').getByText('Trofei', { exact: true })).toBeVisible();
  // The pushed screen has slid fully in when its content keeps the frame's margin.
  await expect.poll(async () => (await trophies.boundingBox())?.x).toBeCloseTo(app.x + 16, 0);
  await page.screenshot({ path: test.info().outputPath('placeholder-screen.png') });

  const views = await page.evaluate(() =>
    (
      (globalThis as { __quorumiaReports?: { kind: string; id?: string }[] }).__quorumiaReports ??
      []
    )
      .filter((r) => r.kind === 'contentView')
      .map((r) => r.id),
  );
  expect(views).toEqual(['home-screen', 'achievements-screen']);

  await page.getByTestId('navbar-exit').last().click();
  await expect(page.getByTestId('route-HomeScreen')).toBeInViewport();
  await expect(trophies).toHaveCount(0);
});

test('a failure raised on a screen replaces the stack with "Ooops!", and "Chiudi" leads home', async ({
  page,
}) => {
  // A "Costituente", whose home screen asks for the count of questions to review.
  await page.route('**/checkCredential*', async (route) => {
    const response = await route.fetch();
    const body = await response.json();
    // Rank follows points whenever the profile is saved: the points of level 30.
    Object.assign(body.user, { rank: 'Costituente', level: 30, totalPoints: 33300 });
    await route.fulfill({ response, json: body });
  });
  let countFails = true;
  await page.route('**/countApprovals*', (route) =>
    countFails ? route.fulfill({ status: 500, body: '' }) : route.fulfill({ json: { data: 4 } }),
  );

  await page.goto('/');
  await expect(page.getByTestId('route-IntroScreen')).toBeVisible();
  await page.reload();
  // The count fails after its retries, and the failure reaches the global handler.
  await expect(page.getByText('Ooops!')).toBeVisible();
  await expect(page.getByTestId('route-HomeScreen')).toHaveCount(0);
  const crashes = await page.evaluate(
    () =>
      ((globalThis as { __quorumiaReports?: { kind: string }[] }).__quorumiaReports ?? []).filter(
        (r) => r.kind === 'crash',
      ).length,
  );
  expect(crashes).toBe(1);

  countFails = false;
  await page.getByTestId('error-close').click();
  await expect(page.getByTestId('route-HomeScreen')).toBeVisible();
  await expect(page.getByTestId('error-screen')).toHaveCount(0);

  // The count that arrived shows at the next opening of the menu.
  await page.getByTestId('navbar-menu').click();
  const menu = page.getByTestId('side-menu');
  await expect(menu).toBeInViewport();
  await expect(page.getByTestId('side-menu-review-badge')).toHaveText('4');
  await expect(page.getByTestId('side-menu-questions')).not.toContainText('Costituente');
  const app = await page.getByTestId('screen-frame').first().boundingBox();
  await expect.poll(async () => (await menu.boundingBox())?.x).toBeCloseTo(app?.x ?? 0, 0);
  await page.screenshot({ path: test.info().outputPath('side-menu-costituente.png') });
});
