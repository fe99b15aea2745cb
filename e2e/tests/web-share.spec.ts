import type { Page } from '@playwright/test';
import type { Game, Profile } from '@quorumia/protocol';

import { atRest, PHONE, tap } from '../support/finger';
import { expect, test } from '../support/test';
import { openHome } from './identity-helpers';

// The player's web build has no Facebook: a share goes through the browser's
// own share sheet, or copies the link where there is none, and only a share
// the player completed counts and repeats the announced award's points.

type Sheet = 'completes' | 'cancelled' | 'none';

/** The browser's share sheet as a phone's browser offers it, or no sheet at all. */
async function giveShareSheet(page: Page, sheet: Sheet) {
  await page.addInitScript((mode) => {
    const w = window as unknown as { sharedLinks: string[] };
    w.sharedLinks = [];
    if (mode === 'none') {
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
      return;
    }
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        w.sharedLinks.push(data.url ?? '');
        if (mode === 'cancelled') throw new DOMException('Share canceled', 'AbortError');
      },
    });
  }, sheet);
}

const storedProfile = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('userProfile') ?? '{}') as Profile);

const sharedLinks = (page: Page) =>
  page.evaluate(() => (window as unknown as { sharedLinks: string[] }).sharedLinks);

const rightIndex = (game: Game, i: number) =>
  game.questions[i].answers.findIndex((a) => Number(a.flagRight) === 1);

/** A first game won on a new device: the result announces "Hai vinto la prima prova!". */
async function winFirstGame(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('route-IntroScreen')).toBeVisible();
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
  await expect(page.getByTestId('modal-box')).toContainText('Hai vinto la prima prova!');
  // The box fades in: wait for it to settle before a finger finds its button.
  await atRest(page);
}

const cases: { sheet: Sheet; paid: boolean; copied: boolean }[] = [
  { sheet: 'completes', paid: true, copied: false },
  { sheet: 'cancelled', paid: false, copied: false },
  { sheet: 'none', paid: false, copied: true },
];

for (const { sheet, paid, copied } of cases) {
  test(`sharing the announced award when the browser's share sheet ${sheet === 'none' ? 'is missing' : sheet}`, async ({
    page,
    context,
  }) => {
    await page.setViewportSize(PHONE);
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await giveShareSheet(page, sheet);
    await winFirstGame(page);
    const before = await storedProfile(page);
    const uploads: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/userInfo')) uploads.push(r.url());
    });

    await tap(page, page.getByTestId('modal-box').getByRole('button', { name: 'Condividi' }));
    await expect(page.getByTestId('modal-box')).toBeHidden();
    await expect(page.getByTestId('loading-overlay')).toBeHidden();

    const link = /\/share\/type\/firstGame\/points\/\d+$/;
    if (copied) {
      await expect(page.getByTestId('alert-title')).toHaveText('Link copiato');
      await expect(page.getByTestId('alert-message')).toContainText('appunti');
      expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(link);
      await tap(page, page.getByRole('button', { name: 'OK' }));
    } else {
      expect(await sharedLinks(page)).toEqual([expect.stringMatching(link)]);
    }
    if (paid) {
      await expect.poll(() => uploads.length).toBe(1);
      const after = await storedProfile(page);
      expect(after.points).toBe(before.points + 1000);
      expect(after.stats.countFacebookShares).toBe(before.stats.countFacebookShares + 1);

      // A second share, from the bar, counts but pays nothing more.
      await tap(page, page.getByTestId('navbar-share').last());
      await expect.poll(() => uploads.length).toBe(2);
      const again = await storedProfile(page);
      expect(again.points).toBe(after.points);
      expect(again.stats.countFacebookShares).toBe(before.stats.countFacebookShares + 2);
      expect(await sharedLinks(page)).toHaveLength(2);
    } else {
      // Nothing to save: give a stray upload the time to show up.
      await page.waitForTimeout(500);
      expect(uploads).toEqual([]);
      const after = await storedProfile(page);
      expect(after.points).toBe(before.points);
      expect(after.stats.countFacebookShares).toBe(before.stats.countFacebookShares);
    }
    await page.screenshot({ path: test.info().outputPath(`share-${sheet}.png`) });
  });
}

test('without Facebook settings the web build offers no Facebook login, and "Invita amici" copies the link and says so', async ({
  page,
  context,
  baseURL,
}) => {
  await page.setViewportSize(PHONE);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await giveShareSheet(page, 'none');
  await openHome(page, baseURL ?? '');

  await tap(page, page.getByTestId('navbar-menu'));
  const menu = page.getByTestId('side-menu');
  await expect.poll(async () => (await menu.boundingBox())?.x).toBeCloseTo(0, 0);
  await tap(page, page.getByRole('link', { name: 'Invita amici' }));
  await expect(page.getByTestId('alert-title')).toHaveText('Link copiato');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${baseURL}/share`);
  await tap(page, page.getByRole('button', { name: 'OK' }));

  // The menu stayed open under the alert: on to the profile from it.
  await tap(page, page.getByTestId('side-menu-profile'));
  await expect(
    page.getByTestId('navbar-title').getByText('Profilo', { exact: true }),
  ).toBeVisible();
  await expect(page.getByText('Collega a Facebook')).toHaveCount(0);
  await expect(page.getByTestId('facebook-unavailable')).toHaveText(
    'Il collegamento a Facebook non è disponibile in questa versione.',
  );
});
