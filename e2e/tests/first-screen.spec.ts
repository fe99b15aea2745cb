import type { BrowserContext, Page } from '@playwright/test';

import { expect, test } from '../support/test';

// The first screen on a connection where pictures and fonts come in after
// the app's code has drawn: nothing may move when they arrive, and the
// long-lived or bulky requests wait until the page has loaded.

const VIEWPORTS = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 844, height: 390 },
];

const ASSET_DELAY_MS = 600;

/** Pictures and fonts come in late, as on a slow connection. */
async function delayAssets(context: BrowserContext) {
  await context.route(/\/assets\//, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, ASSET_DELAY_MS));
    await route.continue();
  });
}

/** Sums the page's layout shifts that no input caused, from its very start. */
function watchLayoutShifts() {
  const seen = { total: 0, moved: [] as string[], loadedAt: 0, drawnAt: 0 };
  (window as unknown as { __shifts: typeof seen }).__shifts = seen;
  addEventListener('load', () => (seen.loadedAt = Date.now()));
  // When the first screen is in the page.
  new MutationObserver((_, observer) => {
    if (!document.querySelector('[data-testid^="route-"]')) return;
    seen.drawnAt = Date.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as unknown as {
      value: number;
      hadRecentInput: boolean;
      sources?: { node?: Node | null }[];
    }[]) {
      if (entry.hadRecentInput) continue;
      seen.total += entry.value;
      for (const source of entry.sources ?? []) {
        const node = source.node as Element | null | undefined;
        seen.moved.push(node?.getAttribute?.('data-testid') ?? node?.nodeName ?? '?');
      }
    }
  }).observe({ type: 'layout-shift', buffered: true });
}

async function settled(page: Page) {
  await page.evaluate(() => document.fonts.ready.then(() => true));
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document.readyState === 'complete' &&
          Array.from(document.querySelectorAll<HTMLElement>('[style*="background-image"]')).length >
            0 &&
          Array.from(document.images).every((image) => image.complete),
      ),
    )
    .toBe(true);
  // The question and the button have bounced in.
  await expect(page.getByRole('button', { name: 'Mettiti alla prova' })).toBeVisible();
  await page.waitForTimeout(1500);
}

for (const viewport of VIEWPORTS) {
  test(`at ${viewport.width}×${viewport.height} the intro does not move as its pictures and fonts arrive`, async ({
    browser,
    baseURL,
  }) => {
    const context = await browser.newContext({ baseURL, viewport });
    await context.addInitScript(watchLayoutShifts);
    await delayAssets(context);
    const page = await context.newPage();
    await page.goto('/');
    await expect(page.getByTestId('route-IntroScreen')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'La nuova costituzione' })).toBeInViewport();
    await settled(page);

    const shifts = await page.evaluate(
      () => (window as unknown as { __shifts: { total: number; moved: string[] } }).__shifts,
    );
    expect(shifts.total, `moved: ${[...new Set(shifts.moved)].join(', ')}`).toBeLessThan(0.05);
    await context.close();
  });
}

test('the event stream and the offline copy wait for the page to load and the first screen, and the stream does not hold its loading', async ({
  browser,
  baseURL,
}) => {
  const context = await browser.newContext({ baseURL });
  await context.addInitScript(watchLayoutShifts);
  await delayAssets(context);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const priorities = new Map<string, string>();
  cdp.on('Network.requestWillBeSent', (event) => {
    priorities.set(new URL(event.request.url).pathname, event.request.initialPriority);
  });
  const asked = new Map<string, number>();
  context.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (!asked.has(path)) asked.set(path, Date.now());
  });

  await page.goto('/');
  await expect(page.getByTestId('route-IntroScreen')).toBeVisible();
  await expect.poll(() => asked.has('/api/events') && asked.has('/precache.json')).toBe(true);
  const { loadedAt, drawnAt } = await page.evaluate(
    () => (window as unknown as { __shifts: { loadedAt: number; drawnAt: number } }).__shifts,
  );
  expect(loadedAt).toBeGreaterThan(0);
  expect(drawnAt).toBeGreaterThan(0);
  for (const path of ['/api/events', '/precache.json']) {
    const at = asked.get(path) ?? 0;
    expect(at, `${path} asked for before the page had loaded`).toBeGreaterThanOrEqual(loadedAt);
    expect(at, `${path} asked for before the first screen`).toBeGreaterThanOrEqual(drawnAt);
  }
  // A request that never ends must not count as part of the page's loading.
  expect(priorities.get('/api/events')).toMatch(/^(Low|VeryLow)$/);
  await context.close();
});

for (const device of ['new', 'returning'] as const) {
  test(`the page itself asks for the fonts and the largest picture of a ${device} device's first screen, and the screen draws with them`, async ({
    browser,
    baseURL,
  }) => {
    let stored: Record<string, string> = {};
    if (device === 'returning') {
      const first = await browser.newContext({ baseURL });
      const setup = await first.newPage();
      await setup.goto('/');
      await expect(setup.getByTestId('route-IntroScreen')).toBeVisible();
      stored = await setup.evaluate(() => ({ ...localStorage }));
      await first.close();
    }
    const context = await browser.newContext({ baseURL });
    await context.addInitScript((items: Record<string, string>) => {
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
    }, stored);
    const page = await context.newPage();
    await page.goto('/');
    const screen = device === 'new' ? 'IntroScreen' : 'HomeScreen';
    await expect(page.getByTestId(`route-${screen}`)).toBeVisible();
    await page.evaluate(() => document.fonts.ready.then(() => true));

    const seen = await page.evaluate(() => {
      const path = (url: string) => new URL(url, location.href).pathname;
      const preloaded = Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel=preload]'));
      const fontFaces = Array.from(document.styleSheets).flatMap((sheet) =>
        Array.from(sheet.cssRules)
          .filter((rule) => rule instanceof CSSFontFaceRule)
          .map((rule) => rule.cssText),
      );
      // The pictures in the window (the intro's other slides wait beside it).
      const pictures = Array.from(
        document.querySelectorAll<HTMLElement>('[style*="background-image"]'),
      )
        .map((node) => ({ node, box: node.getBoundingClientRect() }))
        .filter(({ box }) => box.right > 0 && box.left < innerWidth && box.bottom > 0)
        .map(({ node, box }) => ({
          path: path(/url\("?([^")]+)"?\)/.exec(node.style.backgroundImage)?.[1] ?? ''),
          area: Math.min(box.bottom, innerHeight) * box.width - Math.max(box.top, 0) * box.width,
        }));
      const largest = pictures.sort((a, b) => b.area - a.area)[0]?.path;
      const asked = (href: string) =>
        (
          performance
            .getEntriesByType('resource')
            .find((entry) => path(entry.name) === path(href)) as PerformanceResourceTiming
        )?.initiatorType;
      return {
        fonts: preloaded
          .filter((link) => link.as === 'font')
          .map((link) => ({
            used: fontFaces.some((face) => face.includes(path(link.href))),
            by: asked(link.href),
          })),
        pictures: preloaded
          .filter((link) => link.as === 'image')
          .map((link) => ({ path: path(link.href), by: asked(link.href) })),
        largest,
      };
    });
    expect(seen.fonts).toEqual([
      { used: true, by: 'link' },
      { used: true, by: 'link' },
    ]);
    expect(seen.pictures).toEqual([{ path: seen.largest, by: 'link' }]);
    await context.close();
  });
}
