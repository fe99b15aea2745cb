import type { Page } from '@playwright/test';

/** Frames in a row in which nothing may move, and the least time they take. */
const QUIET_FRAMES = 4;
const QUIET_MS = 100;

/**
 * Waits until nothing on the page moves: no CSS animation or transition
 * running (endless ones, a spinner's, do not count), no inline style or class
 * changed (react-native-web's Animated writes the style every frame) and no
 * element laid out anew, for a few frames in a row. A check of colours or positions made
 * inside a fade measures a frame of the fade. Fails with what still moves
 * when the page does not settle within `timeoutMs`.
 */
export async function atRest(page: Page, what: string, timeoutMs = 5_000): Promise<void> {
  const moving = await page.evaluate(
    async ({ frames, quietMs, timeoutMs }) => {
      let styled = 0;
      const observer = new MutationObserver((records) => {
        styled += records.length;
      });
      observer.observe(document.documentElement, {
        subtree: true,
        attributes: true,
        attributeFilter: ['style', 'class'],
      });
      const running = () =>
        document
          .getAnimations()
          .filter(
            (a) =>
              (a.playState === 'running' || a.pending) &&
              a.effect?.getComputedTiming().iterations !== Infinity,
          ).length;
      const boxes = () => {
        const parts: number[] = [];
        // Boxes as laid out, before transforms: a spinner turns in place.
        for (const element of document.body.querySelectorAll('*')) {
          if (!(element instanceof HTMLElement)) continue;
          const { offsetLeft, offsetTop, offsetWidth, offsetHeight } = element;
          parts.push(offsetLeft, offsetTop, offsetWidth, offsetHeight);
        }
        return parts.join(',');
      };
      const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      const started = performance.now();
      let quietSince = performance.now();
      let quiet = 0;
      let last = boxes();
      try {
        for (;;) {
          await frame();
          const now = boxes();
          const animations = running();
          const still = styled === 0 && animations === 0 && now === last;
          const reason = `${styled} style changes, ${animations} animations running, boxes ${now === last ? 'still' : 'moving'}`;
          styled = 0;
          last = now;
          if (!still) {
            quiet = 0;
            quietSince = performance.now();
          } else if (++quiet >= frames && performance.now() - quietSince >= quietMs) {
            return null;
          }
          if (performance.now() - started > timeoutMs) return reason;
        }
      } finally {
        observer.disconnect();
      }
    },
    { frames: QUIET_FRAMES, quietMs: QUIET_MS, timeoutMs },
  );
  if (moving !== null) {
    throw new Error(`${what} did not come to rest within ${timeoutMs} ms: ${moving}`);
  }
}
