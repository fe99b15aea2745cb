import type { Page } from '@playwright/test';

import type { RunningBackend } from '../support/backend';
import { expect } from '../support/test';

// Steps the identity journeys share: a returning device, the profile screen
// from the side menu, the alerts, and the server log's SMS and mail records.

/** The home screen alone on the stack: one frame, with the menu in its bar. */
export async function expectHomeOnly(page: Page): Promise<void> {
  await expect(page.getByTestId('screen-frame')).toHaveCount(1);
  await expect(page.getByTestId('navbar-menu')).toBeInViewport();
}

/** A returning device: the first visit creates the account and stores the Profile, the reload opens home. */
export async function openHome(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/`);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('userProfile') !== null))
    .toBe(true);
  await page.reload();
  await expectHomeOnly(page);
}

/** Waits until the element has slid fully in, so that a screenshot shows the screen at rest. */
export async function settled(page: Page, testId: string, x = 20): Promise<void> {
  await expect
    .poll(async () => (await page.getByTestId(testId).boundingBox())?.x)
    .toBeCloseTo(x, 0);
}

/** Where the drawer's right edge is: 0 or less when it is closed. */
const drawerEdge = async (page: Page) => {
  const box = await page.getByTestId('side-menu').boundingBox();
  return box ? box.x + box.width : 0;
};

export async function openProfile(page: Page): Promise<void> {
  await page.getByTestId('navbar-menu').click();
  const frame = await page.getByTestId('screen-frame').first().boundingBox();
  // Fully open before its link is touched, fully closed before the screen is looked at.
  await expect.poll(() => drawerEdge(page)).toBeCloseTo((frame?.width ?? 0) * 0.76, 0);
  await page.getByTestId('side-menu-profile').click();
  await expect(
    page.getByTestId('navbar-title').getByText('Profilo', { exact: true }),
  ).toBeVisible();
  await expect.poll(() => drawerEdge(page)).toBeLessThanOrEqual(0);
  await settled(page, 'profile-save');
}

/** Waits until the alert has faded fully in, for a screenshot. */
export async function alertAtRest(page: Page): Promise<void> {
  const dialog = page.getByRole('alert');
  await expect
    .poll(() =>
      dialog.evaluate((element) => {
        let opacity = 1;
        for (let node: Element | null = element; node; node = node.parentElement) {
          opacity *= Number(getComputedStyle(node).opacity);
        }
        return opacity;
      }),
    )
    .toBe(1);
}

/** The shown alert's text, then its button pressed. */
export async function answerAlert(page: Page, button = 'OK'): Promise<string> {
  const dialog = page.getByRole('alert');
  await expect(dialog).toBeVisible();
  const text = (await dialog.innerText()).replace(new RegExp(`\\s*${button}\\s*$`), '').trim();
  await dialog.getByRole('button', { name: button }).click();
  await expect(dialog).toHaveCount(0);
  return text;
}

interface LogLine {
  msg?: string;
  to?: string;
  text?: string;
  [member: string]: unknown;
}

function logLines(backend: RunningBackend): LogLine[] {
  return backend
    .output()
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as LogLine);
}

/** The last SMS code the log adapter recorded for a number, waiting for it to arrive. */
export async function smsCodesTo(backend: RunningBackend, to: string): Promise<string[]> {
  return logLines(backend)
    .filter((line) => line.to === to && typeof line.text === 'string')
    .map((line) => /\b(\d{4})\b/.exec(line.text ?? '')?.[1] ?? '');
}

export async function lastSmsCode(backend: RunningBackend, to: string, count = 1): Promise<string> {
  await expect
    .poll(async () => (await smsCodesTo(backend, to)).length)
    .toBeGreaterThanOrEqual(count);
  return (await smsCodesTo(backend, to)).at(-1) ?? '';
}

/** The confirmation links the mail log adapter recorded for an address, waiting for the first. */
export async function mailLinksTo(backend: RunningBackend, to: string): Promise<string[]> {
  const links = () =>
    logLines(backend)
      .filter((line) => line.to === to && typeof line.subject === 'string')
      .map((line) => /https?:\/\/\S+\/email\/confirm\/\S+/.exec(line.text ?? '')?.[0] ?? '');
  await expect.poll(() => links().length).toBeGreaterThan(0);
  return links();
}
