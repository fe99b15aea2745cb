/*
 * Drives the home, info and intro screens, then measures the first screen and checks page-wide
 * matters such as language, icon and offline copy. Tests that need a returning device call
 * `openHome` and then `homeAtRest`, which waits for the final points and the challenge button.
 * What lasts between visits is the profile in localStorage and the points on the server, so a
 * reload stands for the next visit. The measuring test prints its figures and sets no limit on
 * them.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Locator, Page } from '@playwright/test';

import { expectAccessible } from '../support/axe';
import { webRoot } from '../support/backend';
import { expect, test } from '../support/test';

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Nine in the morning UTC leaves room for a later visit on the same day: the greeting test moves
 * to 09:01 on 3 March, then to 12:00 that day.
 */
const START = new Date('2026-03-02T09:00:00Z').getTime();

/**
 * The text is read in the page and parsed here. With nothing stored the result is an empty object,
 * so a field read from it is undefined.
 */
const storedProfile = async (page: Page) =>
  JSON.parse((await page.evaluate(() => localStorage.getItem('userProfile'))) ?? '{}');

// The first visit makes the account and shows the intro; the reload is a returning device.
async function openHome(page: Page) {
  await page.goto('/');
  // The intro is the sign that the first visit got through. Reloading earlier could cut it short,
  // and the next load would not be that of a returning device.
  await expect(page.getByTestId('route-IntroScreen')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('route-HomeScreen')).toBeVisible();
}

/** Fully opaque, and no longer moving. */
async function bouncedIn(view: Locator) {
  await expect
    .poll(() =>
      view.evaluate((node) => {
        // A parent's fade does not show in the child's own computed opacity, so the values are
        // multiplied up to the root: a child at 1 inside a parent at 0.5 counts as 0.5.
        let opacity = 1;
        for (let at: Element | null = node; at; at = at.parentElement) {
          opacity *= Number(getComputedStyle(at).opacity);
        }
        return opacity;
      }),
    )
    .toBe(1);
  // NaN equals nothing, itself included, so the first reading never counts as still. Readings of
  // 310, 300 and 300 pass at the third, and a view that is not drawn keeps giving NaN and never
  // passes.
  let last = Number.NaN;
  await expect
    .poll(
      async () => {
        const y = (await view.boundingBox())?.y ?? Number.NaN;
        const still = y === last;
        last = y;
        return still;
      },
      { intervals: [150] },
    )
    .toBe(true);
}

/** Home has settled: the points counted and the challenge count arrived. */
async function homeAtRest(page: Page, points: string) {
  // Retries until the text is the final number, so a count still running up does not fail the
  // check.
  await expect(page.getByTestId('profile-points')).toHaveText(points);
  await expect(page.getByRole('button', { name: 'Sfida gli Amici' })).toBeEnabled();
}

test('a device back a day later is greeted with its 7 points once, not again at the next visit', async ({
  page,
}) => {
  // Installed before the first navigation, so that the page's scripts see this time from their
  // very start.
  await page.clock.install({ time: START });
  await openHome(page);
  await homeAtRest(page, '50');
  // The first visit home records its time, so that tomorrow can be told from today.
  await expect
    .poll(async () => (await storedProfile(page)).lastDatTimeAccess)
    .toBeGreaterThanOrEqual(START);
  // A count of 0 passes at once on a page still loading, which is why this stands after the waits
  // for home and for the recorded time.
  await expect(page.getByTestId('modal-box')).toHaveCount(0);

  await page.clock.setSystemTime(START + DAY_MS + 60_000);
  // Changing the system time fires no timers; the reload is what makes the app start on the new
  // day.
  await page.reload();
  const box = page.getByTestId('modal-box');
  await expect(box).toBeVisible();
  await expect(box.getByText('Bentornato! Hai guadagnato 7 punti', { exact: true })).toBeVisible();
  await expect(box.getByText('Condividi')).toHaveCount(0);
  // 50 points from the first visit plus the 7 of the greeting.
  await homeAtRest(page, '57');
  await expectAccessible(page, 'HomeScreen with the greeting');
  await page.screenshot({ path: test.info().outputPath('home-greeting.png') });
  await box.getByRole('button', { name: 'Chiudi' }).click();
  await expect(box).toHaveCount(0);

  // The server kept the points: the next start, the same day, brings 57 and no greeting.
  await page.clock.setSystemTime(START + DAY_MS + 3 * 60 * 60_000);
  await page.reload();
  await homeAtRest(page, '57');
  await expect(page.getByTestId('modal-box')).toHaveCount(0);
  await expect(page.getByTestId('profile-level')).toHaveText('Livello 1');
  await expect(page.getByTestId('profile-rank')).toHaveText('Apprendista');
  await expectAccessible(page, 'HomeScreen');
  await page.screenshot({ path: test.info().outputPath('home.png') });
});

test('the info screen shows the publisher, the notice and the version line; Back returns home', async ({
  page,
}) => {
  await openHome(page);
  await homeAtRest(page, '50');
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('link', { name: 'Info e privacy' }).click();
  const info = page.getByTestId('route-PrivacyScreen');
  // Being in the viewport asks more than being visible: a screen that is drawn but still outside
  // the window does not pass.
  await expect(info).toBeInViewport();
  await expect(page.getByRole('heading', { name: 'Info & Privacy' })).toBeVisible();
  for (const heading of ['Info', 'Credits', 'Privacy']) {
    // Without `exact`, both `Info` and `Privacy` would also match a heading such as "Info &
    // Privacy".
    await expect(info.getByRole('heading', { name: heading, exact: true })).toBeVisible();
  }
  await expect(
    info.getByText(/ai sensi dell'art\. 13 del Regolamento \(UE\) 2016\/679/),
  ).toBeVisible();
  await expect(page.getByTestId('privacy-controller')).toContainText('Titolare del trattamento');
  // The browser tests' server is the integration one.
  await expect(page.getByTestId('privacy-version')).toHaveText('0.1.0.web (CI)');
  await expect(page).toHaveURL(/\/privacy$/);
  await expectAccessible(page, 'PrivacyScreen');
  await page.screenshot({ path: test.info().outputPath('info.png') });

  // A reload keeps the screen; the browser's Back then pops it.
  await page.reload();
  await expect(info).toBeInViewport();
  await expect(page.getByTestId('privacy-version')).toHaveText('0.1.0.web (CI)');
  await page.goBack();
  await expect(page.getByTestId('route-HomeScreen')).toBeInViewport();
  // Back must remove the info screen from the page, not just cover it with home.
  await expect(info).toHaveCount(0);
  await expect(page).toHaveURL(/\/$/);
});

test('the intro swipes to its third slide with the dot following, and starts a game', async ({
  page,
}) => {
  await page.goto('/');
  const slides = page.getByTestId('intro-slides');
  await expect(slides).toBeVisible();
  await expect(page.getByText('Conosci la nuova costituzione?')).toBeVisible();
  // The current dot is the large one.
  const currentDot = () =>
    expect.poll(async () => {
      // The current dot is found by width: 8, 8 and 20 give index 2. A dot without a box counts as
      // 0, and equal widths give the lowest index. The helper returns the polling assertion, so
      // each caller adds the index it expects and the widths are measured again until it fits.
      const widths = [];
      for (let i = 0; i < 3; i++) {
        widths.push((await page.getByTestId(`intro-dots-dot-${i}`).boundingBox())?.width ?? 0);
      }
      return widths.indexOf(Math.max(...widths));
    });
  await currentDot().toBe(0);
  await expect(page.getByRole('heading', { name: 'La nuova costituzione' })).toBeInViewport();
  // Text that is still fading in has a lower contrast and would disturb the accessibility check
  // and the screenshot.
  await bouncedIn(page.getByText('Conosci la nuova costituzione?'));
  await bouncedIn(page.getByRole('button', { name: 'Mettiti alla prova' }));
  await expectAccessible(page, 'IntroScreen');
  await page.screenshot({ path: test.info().outputPath('intro.png') });

  // Measured once, for the swipes and for the last check, where the third slide must rest 24
  // pixels from this left edge, to within half a pixel.
  const box = await slides.boundingBox();
  if (!box) throw new Error('The slides are not drawn');
  // Drags over 60% of the width: on slides 400 pixels wide, from 320 to 80. The eight steps send
  // moves in between, so the page sees a drag and not one jump.
  const swipeLeft = async () => {
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * 0.8, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.2, y, { steps: 8 });
    await page.mouse.up();
  };
  await expect(page.getByRole('img', { name: 'Pagina 1 di 3' })).toBeVisible();
  await swipeLeft();
  await currentDot().toBe(1);
  await expect(page.getByRole('img', { name: 'Pagina 2 di 3' })).toBeVisible();
  await swipeLeft();
  await currentDot().toBe(2);
  await expect(page.getByRole('heading', { name: 'Sfida il Ministro' })).toBeInViewport();
  // Past the last slide there is nothing more to swipe to.
  await swipeLeft();
  await currentDot().toBe(2);
  // ...and the slide springs back into its place.
  await expect
    .poll(async () => (await page.getByTestId('intro-slide-3').boundingBox())?.x)
    .toBeCloseTo(box.x + 24, 0);
  await page.screenshot({ path: test.info().outputPath('intro-third.png') });

  await page.getByRole('button', { name: 'Mettiti alla prova' }).click();
  await expect(page).toHaveURL(/\/quiz-game$/);
});

test('first screen: time until home can be used and what the browser downloads for it', async ({
  browser,
  baseURL,
}) => {
  // A returning device whose browser has nothing cached yet.
  const first = await browser.newContext({ baseURL });
  const setup = await first.newPage();
  await setup.goto('/');
  await expect(setup.getByTestId('route-IntroScreen')).toBeVisible();
  const stored = await setup.evaluate(() => ({ ...localStorage }));
  await first.close();

  // Service workers are blocked so that what they fetch or serve from a cache does not mix with
  // the page's own downloads.
  const context = await browser.newContext({ baseURL, serviceWorkers: 'block' });
  // Runs before the page's own scripts in every new document, so the app finds the profile when it
  // starts.
  await context.addInitScript((items: Record<string, string>) => {
    for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
  }, stored);
  const page = await context.newPage();
  // Holds promises because a request's sizes arrive asynchronously and the event handler is not
  // awaited; they are resolved together once the screen is complete.
  const downloads: Promise<{ type: string; bytes: number }>[] = [];
  page.on('requestfinished', (request) => {
    downloads.push(
      request.sizes().then((sizes) => ({
        type: request.resourceType(),
        bytes: sizes.responseBodySize + sizes.responseHeadersSize,
      })),
    );
  });

  const started = Date.now();
  await page.goto('/');
  // A trial click waits until the button could be clicked but does not click it, so the page stays
  // on home. The time is taken straight after, before the other waits can add to it.
  await page.getByRole('button', { name: 'Mettiti alla prova' }).click({ trial: true });
  const usable = Date.now() - started;
  await homeAtRest(page, '50');
  // Everything the screen draws has arrived: fonts and pictures. (The page
  // keeps a stream open for the game's news, so the network is never idle.)
  await page.evaluate(() => document.fonts.ready.then(() => true));
  await expect
    .poll(() => page.evaluate(() => Array.from(document.images).every((image) => image.complete)))
    .toBe(true);
  // Counts the requests finished so far; later ones are not in the sums.
  const received = await Promise.all(downloads);
  const sum = (kind?: string) =>
    received.filter((d) => !kind || d.type === kind).reduce((total, d) => total + d.bytes, 0);

  const scripts = join(webRoot, '_expo', 'static', 'js', 'web');
  const files = readdirSync(scripts).filter((name) => name.endsWith('.js'));
  // The bundle is read from disk, apart from what the browser fetched. The gzip figure compresses
  // each file separately and adds up the results.
  const raw = files.map((name) => readFileSync(join(scripts, name)));
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  console.log(
    [
      `first screen: home's "Mettiti alla prova" clickable ${usable} ms after navigation`,
      `first screen: JavaScript downloaded ${kb(sum('script'))} (as sent, compressed), everything ${kb(sum())}`,
      `bundle: ${files.length} files, ${kb(raw.reduce((t, b) => t + b.length, 0))} raw, ${kb(
        raw.reduce((t, b) => t + gzipSync(b, { level: 9 }).length, 0),
      )} gzip`,
    ].join('\n'),
  );
  await context.close();
});

test('the page: Italian, with its icon, no back-key warning, the closed menu out of the Tab order, and an offline copy of the app only', async ({
  page,
  context,
}) => {
  const failed: string[] = [];
  const warnings: string[] = [];
  // Both listeners are attached before the first navigation, so they cover every visit below. A
  // request that gets no answer, as when offline, raises no response event and so adds nothing to
  // `failed`.
  page.on('response', (response) => {
    if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
  });
  page.on('console', (message) => {
    if (message.type() === 'warning' || message.type() === 'error') warnings.push(message.text());
  });
  await openHome(page);
  await homeAtRest(page, '50');
  await expect(page.locator('html')).toHaveAttribute('lang', 'it');
  const icon = await page.request.get(
    (await page.locator('link[rel="icon"]').getAttribute('href')) ?? '/favicon.ico',
  );
  expect(icon.status()).toBe(200);

  // The first stop of Tab is the bar's menu button, not the hidden menu's links.
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Menu' })).toBeFocused();

  // A shared award page opened in this browser does not become the offline app.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  // The service worker is active by now, so this visit could reach its stored copy. The status
  // check makes sure a real share page was opened, not an error.
  const share = await page.goto('/share/type/firstGame/points/150');
  expect(share?.status()).toBe(200);
  await context.setOffline(true);
  await page.goto('/');
  // With the network off, `/` can come only from the browser's stored copy, and this text shows
  // that the copy is still the app's.
  await expect(page.getByText('Ooops!')).toBeVisible();
  await context.setOffline(false);

  // Checked at the end so that the lists cover the whole visit. Of the console messages, only
  // those naming BackHandler fail the test.
  expect(failed).toEqual([]);
  expect(warnings.filter((text) => text.includes('BackHandler'))).toEqual([]);
});
