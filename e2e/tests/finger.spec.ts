import { reach, tap } from '../support/finger';
import { expect, test } from '../support/test';

// The finger helpers on small pages of their own: what a finger reaches is
// tapped where it lies; what it cannot reach fails, saying why.

test.use({ viewport: { width: 360, height: 640 } });

// A window-high list that scrolls, a second one that does not (it grows and
// the page cuts it off, as a frame without a bounded height does), and a bar
// laid over the end of the first.
const PAGE = `
<style>
  body { margin: 0; height: 100vh; overflow: hidden; font: 16px sans-serif; }
  .area { height: 640px; overflow-y: auto; }
  .row { height: 90px; border-bottom: 1px solid #ccc; }
  .bar { position: fixed; left: 0; right: 0; bottom: 0; height: 80px; background: #333; }
  button { height: 48px; width: 200px; }
</style>
<div class="area" id="scrolls">
  ${Array.from({ length: 12 }, (_, i) => `<div class="row">Riga ${i + 1}</div>`).join('')}
  <button id="far" onclick="document.title = 'far'">In fondo</button>
  <div style="height: 120px"></div>
  <button id="under">Sotto la barra</button>
</div>
<div class="grows"><button id="cut">Tagliato</button></div>
<div class="bar" id="bar"></div>
`;

test('a control below the fold of a scrolling list is scrolled to and tapped at its centre', async ({
  page,
}) => {
  await page.setContent(PAGE);
  const far = page.locator('#far');
  await tap(page, far);
  expect(await page.title()).toBe('far');
  // Inside the window, clear of the bar, and no other scrolling than the wheel's.
  const box = await far.boundingBox();
  expect((box?.y ?? 640) + (box?.height ?? 0)).toBeLessThanOrEqual(640 - 80);
  expect(await page.evaluate(() => document.scrollingElement?.scrollTop)).toBe(0);
});

test.describe('fails, naming the control and the reason', () => {
  const cases = [
    {
      name: 'one laid under a bar at the end of its list',
      control: '#under',
      reason: /#under.*cannot be reached: it is covered at its centre by div/,
    },
    {
      name: 'one outside the window where nothing scrolls',
      control: '#cut',
      reason: /#cut.*cannot be reached: its box \(y=\d+, height 48\) is outside the 360×640 window/,
    },
  ];
  for (const entry of cases) {
    test(entry.name, async ({ page }) => {
      await page.setContent(PAGE);
      await expect(reach(page, page.locator(entry.control))).rejects.toThrow(entry.reason);
    });
  }
});
