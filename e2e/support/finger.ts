import type { Locator, Page } from '@playwright/test';

import { expect } from './test';

// A tap as a finger makes it: on a control the player can see, inside the
// window and not covered by anything, at its centre.

/** Checks the control is inside the viewport and on top at its centre. */
export async function expectReachable(locator: Locator): Promise<{ x: number; y: number }> {
  await expect(locator).toBeVisible();
  const page = locator.page();
  const box = await locator.boundingBox();
  const size = page.viewportSize();
  if (!box || !size) throw new Error('The control or the window has no size');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  expect(x, 'the control is inside the window').toBeGreaterThanOrEqual(0);
  expect(x).toBeLessThanOrEqual(size.width);
  expect(y, 'the control is inside the window').toBeGreaterThanOrEqual(0);
  expect(y).toBeLessThanOrEqual(size.height);
  const onTop = await locator.evaluate(
    (el, [px, py]) => {
      const hit = document.elementFromPoint(px, py);
      return hit !== null && (el === hit || el.contains(hit));
    },
    [x, y] as const,
  );
  expect(onTop, 'the control is on top at its centre').toBe(true);
  return { x, y };
}

/** Taps the control once it is reachable and has stopped moving, as a player waits for it. */
export async function tap(page: Page, locator: Locator): Promise<void> {
  let at = { x: 0, y: 0 };
  await expect(async () => {
    const first = await expectReachable(locator);
    await page.waitForTimeout(50);
    at = await expectReachable(locator);
    expect(at, 'the control has stopped moving').toEqual(first);
  }).toPass({ timeout: 10_000 });
  await page.mouse.click(at.x, at.y);
}

/** Waits until the page's animations have ended, as a player waits for a screen to come to rest. */
export async function atRest(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length),
    )
    .toBe(0);
}

export const PHONE = { width: 390, height: 844 };
