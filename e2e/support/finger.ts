import type { Locator, Page } from '@playwright/test';

import { expect } from './test';

// Reaching controls as a finger does on a phone. Playwright's own click, fill
// and check scroll any element into view, through any container, even one
// that a finger cannot scroll; these helpers never do. They scroll with the
// mouse wheel over the control's scrolling area until the control lies inside
// the window, check that the control itself is on top at its centre, and only
// then tap that point. A control that cannot be reached so fails with why.

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Reached {
  x: number;
  y: number;
}

const SETTLE_MS = 40;
const MAX_WHEELS = 40;
const COVER_WAIT_MS = 1500;

const same = (a: Box | null, b: Box | null) =>
  a !== null &&
  b !== null &&
  Math.abs(a.x - b.x) < 0.5 &&
  Math.abs(a.y - b.y) < 0.5 &&
  Math.abs(a.width - b.width) < 0.5 &&
  Math.abs(a.height - b.height) < 0.5;

/** The control's box once it stops moving (an entry transition, a scroll finishing). */
async function settledBox(target: Locator): Promise<Box> {
  let last = await target.boundingBox();
  for (let i = 0; i < 50; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    const next = await target.boundingBox();
    if (same(last, next) && next) return next;
    last = next;
  }
  if (!last) throw new Error(`${target} has no box: it is not drawn`);
  return last;
}

function viewportOf(page: Page) {
  const size = page.viewportSize();
  if (!size) throw new Error('The finger helpers need a fixed viewport');
  return size;
}

/** Whether the control's box lies inside the window (its centre, for one taller than it). */
function inside(box: Box, view: { width: number; height: number }): boolean {
  const fitsX = box.width <= view.width;
  const fitsY = box.height <= view.height;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const okX = fitsX
    ? box.x >= -0.5 && box.x + box.width <= view.width + 0.5
    : cx >= 0 && cx <= view.width;
  const okY = fitsY
    ? box.y >= -0.5 && box.y + box.height <= view.height + 0.5
    : cy >= 0 && cy <= view.height;
  return okX && okY;
}

/** What is on top at a point: the control (or a part of it), or a description of what covers it. */
function hitAt(target: Locator, x: number, y: number): Promise<string | null> {
  return target.evaluate(
    (element, [px, py]) => {
      const top = document.elementFromPoint(px, py);
      if (top && (top === element || element.contains(top))) return null;
      if (!top) return 'nothing';
      const id = top.closest('[data-testid]')?.getAttribute('data-testid');
      const text = (top.textContent ?? '').trim().slice(0, 40);
      return `${top.tagName.toLowerCase()}${id ? ` in [data-testid=${id}]` : ''}${text ? ` "${text}"` : ''}`;
    },
    [x, y] as const,
  );
}

/**
 * What covers the point once a passing cover (a closing menu, a fading
 * alert) had its time to go, or null when the control is on top by then.
 */
async function uncoveredWithin(target: Locator, x: number, y: number): Promise<string | null> {
  let covered = await hitAt(target, x, y);
  for (let waited = 0; covered !== null && waited < COVER_WAIT_MS; waited += SETTLE_MS * 2) {
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS * 2));
    covered = await hitAt(target, x, y);
  }
  return covered;
}

/**
 * Where a finger scrolls to bring the control nearer: the visible middle of
 * the nearest area around it that scrolls in that direction, or null when none can.
 */
function scrollPoint(target: Locator, down: boolean): Promise<Reached | null> {
  return target.evaluate((element, wantDown) => {
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    for (let node = element.parentElement; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (!/(auto|scroll)/.test(style.overflowY)) continue;
      const room = wantDown
        ? node.scrollHeight - node.clientHeight - node.scrollTop
        : node.scrollTop;
      if (room < 1) continue;
      const r = node.getBoundingClientRect();
      const top = Math.max(r.top, 0);
      const bottom = Math.min(r.bottom, vh);
      const left = Math.max(r.left, 0);
      const right = Math.min(r.right, vw);
      if (bottom - top < 4 || right - left < 4) continue;
      // Off the area's very edge, where a bar of the screen may lie over it.
      return { x: (left + right) / 2, y: top + (bottom - top) * (wantDown ? 0.4 : 0.6) };
    }
    return null;
  }, down);
}

/**
 * Scrolls with the wheel until the control is inside the window and on top at
 * its centre; returns that centre. Throws, naming the control and the reason,
 * when no finger could get there.
 */
export async function reach(page: Page, target: Locator): Promise<Reached> {
  await target.waitFor({ state: 'visible' });
  const view = viewportOf(page);
  let covered: string | null = null;
  let before: Box | null = null;
  for (let wheel = 0; wheel <= MAX_WHEELS; wheel += 1) {
    const box = await settledBox(target);
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    if (inside(box, view)) {
      covered = await uncoveredWithin(target, cx, cy);
      if (covered === null) return { x: cx, y: cy };
    }
    if (box.x + box.width / 2 < 0 || box.x + box.width / 2 > view.width) {
      throw new Error(
        `${target} cannot be reached: it lies beside the window, at x=${Math.round(cx)}`,
      );
    }
    // Below the middle of the window, or covered there by a bar: the content must move up.
    const down = covered !== null ? cy > view.height / 2 : box.y + box.height > view.height;
    const point = await scrollPoint(target, down);
    // A wheel turn that moved nothing: what lies under the finger does not scroll.
    if (!point || same(before, box)) {
      const where = covered
        ? `it is covered at its centre by ${covered}`
        : `its box (y=${Math.round(box.y)}, height ${Math.round(box.height)}) is outside the ${view.width}×${view.height} window`;
      throw new Error(
        `${target} cannot be reached: ${where}, and nothing around it scrolls further`,
      );
    }
    const distance = down ? box.y + box.height - view.height : -box.y;
    const step = Math.max(60, Math.min(Math.abs(distance) + 24, view.height * 0.6));
    await page.mouse.move(point.x, point.y);
    await page.mouse.wheel(0, down ? step : -step);
    before = box;
  }
  throw new Error(`${target} cannot be reached within ${MAX_WHEELS} wheel turns`);
}

/** Reaches the control once it is enabled (a player waits for that too), then taps it at its centre. */
export async function tap(page: Page, target: Locator): Promise<void> {
  await expect(target).toBeEnabled();
  const { x, y } = await reach(page, target);
  await page.mouse.click(x, y);
}

/** Taps a text field and types into it, replacing what it held. */
export async function typeInto(page: Page, field: Locator, text: string): Promise<void> {
  await tap(page, field);
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.press('Backspace');
  if (text) await page.keyboard.type(text);
}

/** The phone the journeys hold upright. */
export const PHONE = { width: 390, height: 844 };

/** Waits until the page's own animations (a box fading in) have ended. */
export async function atRest(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length),
    )
    .toBe(0);
}
