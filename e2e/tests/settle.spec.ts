import { atRest } from '../support/settle';
import { expect, test } from '../support/test';

// The wait the accessibility checks make before they measure, on pages of
// its own: each kind of motion a screen of the app can be in.
const motions: [string, string][] = [
  [
    'a fade written frame by frame, as Animated does on the web',
    `<p id="it" style="opacity: 0">Nome</p>
     <script>
       const it = document.getElementById('it');
       const start = performance.now();
       const step = () => {
         const t = Math.min(1, (performance.now() - start) / 400);
         it.style.opacity = String(t);
         if (t < 1) requestAnimationFrame(step);
       };
       requestAnimationFrame(step);
     </script>`,
  ],
  [
    'a CSS transition',
    `<style>#it { opacity: 0; transition: opacity 400ms linear; } #it.shown { opacity: 1; }</style>
     <p id="it">Nome</p>
     <script>requestAnimationFrame(() => requestAnimationFrame(() =>
       document.getElementById('it').classList.add('shown')));</script>`,
  ],
  [
    'a box sliding into place',
    `<p id="it" style="position: relative; top: 0">Nome</p>
     <script>
       const it = document.getElementById('it');
       const start = performance.now();
       const timer = setInterval(() => {
         const t = Math.min(1, (performance.now() - start) / 400);
         it.style.top = (1 - t) * 40 + 'px';
         it.style.opacity = String(t);
         if (t === 1) clearInterval(timer);
       }, 16);
     </script>`,
  ],
];

for (const [motion, html] of motions) {
  test(`waits for the end of ${motion}`, async ({ page }) => {
    await page.setContent(html);
    await atRest(page, 'the page');
    const at = await page
      .locator('#it')
      .evaluate((element) => [getComputedStyle(element).opacity, element.style.top || '0px']);
    expect(at).toEqual(['1', '0px']);
  });
}

test('does not wait for an endless spinner, and names what never stops moving', async ({
  page,
}) => {
  await page.setContent(`
    <style>@keyframes turn { to { transform: rotate(360deg); } }</style>
    <div style="width: 20px; height: 20px; animation: turn 1s linear infinite"></div>`);
  const started = Date.now();
  await atRest(page, 'a spinner');
  expect(Date.now() - started).toBeLessThan(2_000);

  await page.setContent(`
    <p id="it">Nome</p>
    <script>
      const it = document.getElementById('it');
      const step = () => {
        it.style.opacity = String(0.5 + Math.random() / 2);
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    </script>`);
  await expect(atRest(page, 'a pulse', 500)).rejects.toThrow(
    /^a pulse did not come to rest within 500 ms: [1-9]\d* style changes/,
  );
});
