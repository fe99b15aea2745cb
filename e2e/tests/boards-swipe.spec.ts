import type { Page } from '@playwright/test';

import { PHONE, tap } from '../support/finger';
import { expect, test } from '../support/test';
import { openHome } from './identity-helpers';

// The scoreboards' pages follow a swipe, and so does the tab bar above them:
// the page shown is the tab that stands out.

/** The tabs whose icon is drawn full. */
async function highlighted(page: Page) {
  const full: string[] = [];
  for (const number of ['1', '2', '3', '4', '5']) {
    const tab = page.getByTestId(`board-tab-${number}`);
    const opacity = await tab
      .locator('img, [style*="background-image"]')
      .first()
      .evaluate((el) => {
        let value = 1;
        for (
          let node: Element | null = el;
          node && node.getAttribute('data-testid') !== 'board-tabs';
          node = node.parentElement
        ) {
          value *= Number(getComputedStyle(node).opacity);
        }
        return value;
      });
    if (opacity === 1) full.push(number);
  }
  return full;
}

/** A swipe across the pages, dragged with the pointer. */
async function swipe(page: Page, fromRight: boolean) {
  const area = await page.getByTestId('scoreboards').boundingBox();
  if (!area) throw new Error('The scoreboards are not drawn');
  const y = area.y + area.height / 2;
  const [from, to] = fromRight ? [0.85, 0.15] : [0.15, 0.85];
  await page.mouse.move(area.x + area.width * from, y);
  await page.mouse.down();
  await page.mouse.move(area.x + area.width * to, y, { steps: 10 });
  await page.mouse.up();
}

test.use({ viewport: PHONE });

test('after a swipe between scoreboard pages the highlighted tab is the page shown', async ({
  page,
  baseURL,
}) => {
  await openHome(page, baseURL ?? '');
  await tap(page, page.getByRole('button', { name: 'Classifica' }));
  await page.getByLabel('Nome', { exact: true }).fill('Ada');
  await page.getByLabel('Cognome').fill('Neri');
  await page.getByRole('button', { name: 'Continua' }).click();
  await expect(page.getByTestId('board-tabs')).toBeVisible();
  await expect.poll(() => highlighted(page)).toEqual(['1']);

  await swipe(page, true);
  await expect.poll(() => highlighted(page)).toEqual(['2']);
  await swipe(page, true);
  await expect.poll(() => highlighted(page)).toEqual(['3']);
  await swipe(page, false);
  await expect.poll(() => highlighted(page)).toEqual(['2']);
  await page.screenshot({ path: test.info().outputPath('boards-after-swipe.png') });

  // A tap on a tab still leads there.
  await tap(page, page.getByTestId('board-tab-5'));
  await expect.poll(() => highlighted(page)).toEqual(['5']);
});
