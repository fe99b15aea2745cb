/*
 * Opens the gallery of controls and fails if a response comes back with an error status or a
 * loaded picture has no width, then keeps two screenshots.
 */
import { expect, test } from '../support/test';

test('the kit gallery draws every control and picture', async ({ page }, testInfo) => {
  const failed: string[] = [];
  // Listens before the page is opened, so that failures during the first load are counted too.
  page.on('response', (response) => {
    if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
  });
  await page.goto('/#kit-gallery');
  const gallery = page.getByTestId('kit-gallery');
  await expect(gallery).toBeVisible();
  await expect(page.getByTestId('gallery-button-badge')).toBeVisible();

  // Every picture loaded: none is left at zero size.
  await page.waitForLoadState('networkidle');
  const broken = await page.evaluate(() =>
    Array.from(document.images)
      .filter((img) => img.complete && img.naturalWidth === 0)
      .map((img) => img.src),
  );
  expect(broken).toEqual([]);
  expect(failed).toEqual([]);

  await page.screenshot({ path: testInfo.outputPath('kit-gallery-top.png') });
  await page.screenshot({ path: testInfo.outputPath('kit-gallery.png'), fullPage: true });
});
