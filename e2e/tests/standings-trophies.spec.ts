/*
 * Checks the trophy cabinet in two states: for a brand-new player and after a game won through the
 * quiz screen. Both tests load the start page twice to get past the intro, then read the cabinet
 * into a plain record and compare it whole. For the new player the expected record is fixed; after
 * the win, part of it is worked out from the profile stored on the device.
 */
import type { Page } from '@playwright/test';

import { expectAccessible } from '../support/axe';
import { openFromMenu, storedProfile, winSingleGame } from '../support/devices';
import { expect, test } from '../support/test';

/**
 * These names serve as test id endings and as keys of the compared record. A trophy missing from
 * the list is never looked at.
 */
const TROPHIES = [
  'Apprendista',
  'Professore',
  'Costituente',
  '1° Partita Vincente',
  'Tutti contro Tutti',
  'Record di Gioco',
  'Record Punteggio',
  'Bonus Fast',
  'Livello Sbloccato',
];

/** Each trophy as "open" or "locked", with its count when it shows one. */
async function cabinet(page: Page): Promise<Record<string, string>> {
  const shown: Record<string, string> = {};
  for (const name of TROPHIES) {
    const tile = page.getByTestId(`trophy-${name}`);
    // count() below answers at once without waiting, so the tile has to be on screen before its
    // lock and badge are looked up.
    await expect(tile).toBeVisible();
    const locked = (await tile.getByTestId('trophy-locked').count()) > 0;
    const badge = tile.getByTestId('trophy-badge');
    // The leading blank joins the badge to the state: a locked tile with the badge "x 1" becomes
    // "locked x 1", and one without a badge is just "locked".
    const count = (await badge.count()) > 0 ? ` ${await badge.innerText()}` : '';
    shown[name] = `${locked ? 'locked' : 'open'}${count}`;
  }
  return shown;
}

test('a new player sees only "Apprendista" open and "Livello Sbloccato" locked with x 1', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('route-IntroScreen')).toBeVisible();
  // The first load registers the new device and shows the intro; the second finds it known and
  // goes to the home screen, where the menu is.
  await page.reload();
  await expect(page.getByTestId('route-HomeScreen')).toBeVisible();
  await openFromMenu(page, 'side-menu-achievements');
  await expect(page.getByTestId('navbar-title').getByText('Trofei')).toBeVisible();
  await expect(page.getByText('Badge', { exact: true })).toBeVisible();
  await expect(page.getByText('Premi', { exact: true })).toBeVisible();

  expect(await cabinet(page)).toEqual({
    Apprendista: 'open',
    Professore: 'locked',
    Costituente: 'locked',
    '1° Partita Vincente': 'locked',
    'Tutti contro Tutti': 'locked',
    'Record di Gioco': 'locked',
    'Record Punteggio': 'locked',
    'Bonus Fast': 'locked',
    'Livello Sbloccato': 'locked x 1',
  });
  // A locked trophy is its own picture, dimmed.
  await expect(page.getByTestId('trophy-Professore').getByTestId('trophy-locked')).toHaveCSS(
    'opacity',
    '0.35',
  );
  await expectAccessible(page, 'trophy cabinet');
  await page.screenshot({ path: test.info().outputPath('trophies-new.png') });

  await page.getByTestId('navbar-exit').last().click();
  await expect(page.getByTestId('route-HomeScreen')).toBeInViewport();
});

test('after a game won through the quiz screen the cabinet shows the first win', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('route-IntroScreen')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('route-HomeScreen')).toBeVisible();
  await winSingleGame(page);
  await page.screenshot({ path: test.info().outputPath('won-game-result.png') });
  // The result screen announces the awards in a box; closed, its cross leads home.
  const box = page.getByTestId('modal-box');
  // isVisible() reports the present state without waiting, so when no box is up the test goes
  // straight on to the cross.
  if (await box.isVisible()) await page.getByTestId('modal-box-close').click();
  await page.getByTestId('navbar-exit').last().click();
  await expect(page.getByTestId('route-HomeScreen')).toBeInViewport();

  // Read after the game and before the cabinet opens, since the expectations below are built from
  // these values.
  const { stats, level } = await storedProfile(page);
  expect(stats.isFirstSingleGameWon).toBe(1);
  // Ten quick right answers earn at least one fast bonus.
  expect(stats.fastBonusCount).toBeGreaterThan(0);
  await openFromMenu(page, 'side-menu-achievements');
  // Builds the same text as cabinet(): open(true, 3) gives "open x 3" and open(false) gives
  // "locked". At level 1 the last trophy is therefore "locked x 1", as for a new player.
  const open = (yes: boolean, count = 0) =>
    `${yes ? 'open' : 'locked'}${count > 0 ? ` x ${count}` : ''}`;
  // The records and the fast bonus depend on the other games of the server and
  // on how quick the answers were: the cabinet shows what the Profile holds.
  expect(await cabinet(page)).toEqual({
    Apprendista: 'open',
    Professore: 'locked',
    Costituente: 'locked',
    '1° Partita Vincente': 'open',
    'Tutti contro Tutti': 'locked',
    'Record di Gioco': open(stats.bestGameCount > 0),
    'Record Punteggio': open(stats.bestPointsCount > 0),
    'Bonus Fast': open(stats.fastBonusCount > 0, stats.fastBonusCount),
    'Livello Sbloccato': open(level > 1, level),
  });
  await expectAccessible(page, 'trophy cabinet after a win');
  await page.screenshot({ path: test.info().outputPath('trophies-after-win.png') });
});
