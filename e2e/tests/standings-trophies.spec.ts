import type { Page } from '@playwright/test';

import { expectAccessible } from '../support/axe';
import {
  gamePoints,
  makeDevice,
  openFromMenu,
  openHome,
  playSingleGame,
  storedProfile,
  useIdentifier,
} from '../support/devices';
import { expect, test } from '../support/test';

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
    await expect(tile).toBeVisible();
    const locked = (await tile.getByTestId('trophy-locked').count()) > 0;
    const badge = tile.getByTestId('trophy-badge');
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

test('after a won game the cabinet shows the first win and the fast bonuses', async ({
  page,
  baseURL,
}) => {
  const base = baseURL ?? '';
  const identifier = `trophy-winner-${Date.now()}`;
  await makeDevice(base, identifier, { firstName: 'Vera', lastName: 'Conti' });
  // The game is won on the server; the device then uploads its Profile with
  // the awards of that game, as it does at every game's end.
  await playSingleGame(base, identifier, 9, 3);
  const points = 50 + gamePoints(9, 3);
  const profile = {
    points,
    level: 1,
    rank: 'Apprendista',
    stats: {
      isFirstGame: 0,
      isFirstSingleGameWon: 1,
      singleGameWon: 1,
      singleGamePlayed: 1,
      fastBonusCount: 2,
    },
    userInfo: { firstName: 'Vera', lastName: 'Conti' },
  };
  const form = new FormData();
  form.append('userInfo', JSON.stringify(profile));
  const upload = await fetch(`${base}/api/userInfo`, {
    method: 'POST',
    headers: { identifier },
    body: form,
  });
  expect(upload.status).toBe(200);

  await useIdentifier(page, identifier);
  await openHome(page);
  expect((await storedProfile(page)).stats).toMatchObject({ isFirstSingleGameWon: 1 });
  await openFromMenu(page, 'side-menu-achievements');

  expect(await cabinet(page)).toEqual({
    Apprendista: 'open',
    Professore: 'locked',
    Costituente: 'locked',
    '1° Partita Vincente': 'open',
    'Tutti contro Tutti': 'locked',
    'Record di Gioco': 'locked',
    'Record Punteggio': 'locked',
    'Bonus Fast': 'open x 2',
    'Livello Sbloccato': 'locked x 1',
  });
  await expectAccessible(page, 'trophy cabinet after a win');
  await page.screenshot({ path: test.info().outputPath('trophies-after-win.png') });
});
