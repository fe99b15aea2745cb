/*
 * Fills a server with known players, then opens the scoreboards in a browser and checks the order
 * of the rows, the player's own row and how the nearby tab learns the city. The setup hook creates
 * 103 players, and each test adds one device with one game before it opens the page as that
 * device. The server is shared and nothing is removed between tests, so positions depend on the
 * run order: the first test expects place 104, which an earlier extra player with a better result
 * would shift.
 */
import type { Locator, Page } from '@playwright/test';

import { expectAccessible } from '../support/axe';
import { type RunningBackend, startBackend } from '../support/backend';
import { startGeocoder, useGeocoder } from '../support/geocoder';
import {
  inBatches,
  makeDevice,
  openFromMenu,
  openHome,
  playSingleGame,
  storedProfile,
  useIdentifier,
} from '../support/devices';
import { expect, test } from '../support/test';

// One server of the file's own, so that the boards hold exactly these players:
// three named ones at the top, a hundred more behind them, and then the
// devices of the tests.
test.describe.configure({ mode: 'serial' });

let backend: RunningBackend;
const OTHERS = 100;

// Setup makes over a hundred accounts and games through the server, so the hook gets 120 seconds
// of its own.
test.beforeAll(async () => {
  test.setTimeout(120_000);
  backend = await startBackend();
  const base = backend.url;
  // The totals follow from the games: 100 per right answer, plus that sum divided by the seconds,
  // on top of a starting 50. Ten right in 2 seconds give 1000 + 500, hence 1550 on the points
  // board.
  const aurora = await makeDevice(base, 'dev-aurora', {
    nickname: 'Aurora',
    location: 'Bologna',
    points: 50 + 1500,
  });
  await playSingleGame(base, aurora.identifier, 10, 2);
  // Bruno plays twice: the most points, but not the best game.
  const bruno = await makeDevice(base, 'dev-bruno', {
    firstName: 'Bruno',
    lastName: 'Verdi',
    location: 'Torino',
    points: 50 + 1334 + 934,
  });
  await playSingleGame(base, bruno.identifier, 10, 3);
  // Seven right in 3 seconds give 700 + 233.3, rounded up to 934. With 1334 from the first game
  // and the starting 50, Bruno reaches 2318 and passes Aurora on points, while his best game stays
  // slower than hers.
  await playSingleGame(base, bruno.identifier, 7, 3);
  // Nobody's name: "Guest".
  const guest = await makeDevice(base, 'dev-guest', { location: 'Bologna', points: 50 + 1200 });
  await playSingleGame(base, guest.identifier, 9, 3);
  // The array holds functions, not running calls, so building it sends nothing; inBatches gets
  // them to start.
  await inBatches(
    Array.from({ length: OTHERS }, (_, i) => async () => {
      // Cycles through 6, 7 and 8 right answers, which come to 850, 984 and 1117 points. All stay
      // under Guest's 9 right and 1250 points, so the first three places are fixed on both kinds
      // of board.
      const right = 6 + (i % 3);
      const id = `dev-other-${i}`;
      await makeDevice(base, id, {
        nickname: `Giocatore ${String(i + 1).padStart(3, '0')}`,
        points: 50 + Math.ceil(100 * right + (100 * right) / 3),
      });
      await playSingleGame(base, id, right, 3);
    }),
  );
});

test.afterAll(async () => {
  // The hook also runs when the setup failed before a server was assigned, hence the optional
  // call.
  await backend?.stop();
});

// The scoreboards open for players with a first and a last name.
const named = { firstName: 'Ada', lastName: 'Neri' };

/**
 * The number is both the tab's label and part of the test ids: 1 is points, 2 the week, 3 the
 * month, 4 all time and 5 the player's city.
 */
const board = (page: Page, number: string) => page.getByTestId(`board-${number}`);

async function showTab(page: Page, number: string): Promise<Locator> {
  await page.getByRole('button', { name: number, exact: true }).click();
  const shown = board(page, number);
  // Settled once the page has slid fully in.
  const frame = await page.getByTestId('scoreboards').boundingBox();
  // Polls because the board is still moving after the click. With precision 0 the left edges must
  // agree to less than half a pixel.
  await expect.poll(async () => (await shown.boundingBox())?.x).toBeCloseTo(frame?.x ?? 0, 0);
  return shown;
}

/**
 * Position, name and figure may be laid out on separate lines; collapsing the white space lets a
 * row compare as one string, such as "2 Aurora 1550".
 */
const text = async (row: Locator) => (await row.innerText()).replace(/\s+/g, ' ').trim();

/** The own row's position, name and figure, once it is shown. */
async function ownRow(shown: Locator, number: string) {
  const row = shown.getByTestId(`board-${number}-own-row`);
  await expect(row).toBeVisible();
  return text(row);
}

/** The names and figures of a board's first rows. */
async function topRows(page: Board, count: number) {
  // Matching on the ending makes the helper work for any board number. It also matches an own row,
  // whose id ends in "-own-row", so count should cover only the rows meant to be compared.
  const rows = page.locator('[data-testid$="-row"]');
  // The callers compare the returned array once, without retrying, so the rows must have loaded
  // before they are read.
  await expect(rows.first()).toBeVisible();
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    out.push(await text(rows.nth(i)));
  }
  return out;
}
type Board = Locator;

test('every tab lists its board in order, with the own row highlighted at its far position', async ({
  page,
}) => {
  // The nickname wins over first and last name on the boards: this player is listed as "Io",
  // whereas Bruno, who has no nickname, appears with his full name.
  const me = await makeDevice(backend.url, 'dev-me', {
    nickname: 'Io',
    ...named,
    location: 'Bologna',
  });
  await playSingleGame(backend.url, me.identifier, 1, 3);
  await useIdentifier(page, me.identifier);
  await openHome(page, backend.url);
  await openFromMenu(page, 'side-menu-scoreboards');
  await expect(page.getByTestId('navbar-title').getByText('Classifica')).toBeVisible();

  const points = board(page, '1');
  await expect(points.getByText('i punteggi migliori')).toBeVisible();
  expect(await topRows(points, 3)).toEqual(['1 Bruno Verdi 2318', '2 Aurora 1550', '3 Guest 1250']);
  await expectAccessible(page, 'scoreboards');
  await page.screenshot({ path: test.info().outputPath('scoreboard-points.png') });

  // The own entry comes after the fifty, with its place, in the smaller figures.
  const own = points.getByTestId('board-1-own-row');
  await own.scrollIntoViewIfNeeded();
  await expect(own).toHaveCSS('background-color', 'rgb(236, 240, 241)');
  const position = own.getByTestId('board-1-position');
  // Three named players and the hundred others come first, so this device is 104th.
  await expect(position).toHaveText(String(OTHERS + 4));
  await expect(position).toHaveCSS('font-size', '20px');
  await expect(points.getByTestId('board-1-row').first().getByTestId('board-1-position')).toHaveCSS(
    'font-size',
    '28px',
  );
  expect(await text(own)).toBe(`${OTHERS + 4} Io 50`);
  await page.screenshot({ path: test.info().outputPath('scoreboard-own-row.png') });

  // Every game was played during this run, so the week, the month and all time hold the same games
  // and must give the same rows. Equal right answers are ordered by time: 10/10 in 2 seconds comes
  // before 10/10 in 3.
  for (const [tab, header] of [
    ['2', 'questa settimana'],
    ['3', "nell'ultimo mese"],
    ['4', 'i migliori di sempre'],
  ] as const) {
    const shown = await showTab(page, tab);
    await expect(shown.getByText(header)).toBeVisible();
    // The best games, not the points: Aurora before Bruno, as time rows.
    expect(await topRows(shown, 3)).toEqual([
      '1 Aurora 10/10 - 2s',
      '2 Bruno Verdi 10/10 - 3s',
      '3 Guest 9/10 - 3s',
    ]);
    expect(await ownRow(shown, tab)).toBe(`${OTHERS + 4} Io 1/10 - 3s`);
  }
  await page.screenshot({ path: test.info().outputPath('scoreboard-ever.png') });

  const near = await showTab(page, '5');
  await expect(near.getByText('i migliori intorno a te')).toBeVisible();
  // Only players from Bologna count here. Bruno is from Torino and the hundred others have no
  // city, which moves Guest up to second and this device to third.
  expect(await topRows(near, 2)).toEqual(['1 Aurora 10/10 - 2s', '2 Guest 9/10 - 3s']);
  expect(await ownRow(near, '5')).toBe('3 Io 1/10 - 3s');
  await expect(page.getByTestId('city-form')).toHaveCount(0);
  await expectAccessible(page, 'nearby scoreboard');
  await page.screenshot({ path: test.info().outputPath('scoreboard-nearby.png') });

  // The back arrow leads home.
  await page.getByTestId('navbar-back').last().click();
  await expect(page.getByTestId('route-HomeScreen')).toBeInViewport();
});

test('without a city and with the position refused, the nearby tab asks for the city', async ({
  page,
}) => {
  // No location is given, unlike in the test before, so the nearby tab has no city to start from.
  const me = await makeDevice(backend.url, 'dev-nico', { nickname: 'Nico', ...named });
  await playSingleGame(backend.url, me.identifier, 2, 3);
  await useIdentifier(page, me.identifier);
  await openHome(page, backend.url);
  // This time through the home screen's own button.
  await page.getByTestId('home-scoreboards').click();

  await expect(board(page, '1').getByTestId('board-1-row').first()).toBeVisible();
  await page.getByRole('button', { name: '5', exact: true }).click();
  const form = page.getByTestId('city-form');
  await expect(form).toBeInViewport();
  await expect(
    form.getByText('Inserisci la tua città per scoprire la tua posizione in classifica!'),
  ).toBeVisible();
  const save = form.getByRole('button', { name: 'Salva' });
  await expect(save).toBeDisabled();
  await expectAccessible(page, 'city form');
  await page.screenshot({ path: test.info().outputPath('scoreboard-city-form.png') });

  await form.getByLabel('Città').fill('Bologna');
  await expect(save).toBeEnabled();
  await save.click();
  await expect(page.getByTestId('alert-title')).toHaveText('Città salvata correttamente');
  await page.getByRole('button', { name: 'OK' }).click();

  const near = board(page, '5');
  await expect(near).toBeInViewport();
  expect(await topRows(near, 2)).toEqual(['1 Aurora 10/10 - 2s', '2 Guest 9/10 - 3s']);
  // Io, of the test before, is from Bologna too, with a worse game.
  expect(await ownRow(near, '5')).toBe('3 Nico 2/10 - 3s');
  // The typed city must also reach the profile kept on the device, not just the board.
  expect((await storedProfile(page)).userInfo.location).toBe('Bologna');
});

test('with a position, the city comes from the geocoding service and is stored without the form', async ({
  browser,
}) => {
  const geocoder = await startGeocoder([
    { long_name: '12', short_name: '12', types: ['street_number'] },
    { long_name: 'Via Po', short_name: 'Via Po', types: ['route'] },
    // The third component is a district here: the city is the locality after it.
    { long_name: 'Centro', short_name: 'Centro', types: ['sublocality', 'political'] },
    { long_name: 'Torino', short_name: 'TO', types: ['locality', 'political'] },
    { long_name: 'Italia', short_name: 'IT', types: ['country', 'political'] },
  ]);
  // Position and permission are set per browser context, so the test opens its own instead of
  // using the page fixture, and has to close it itself.
  const context = await browser.newContext({
    baseURL: backend.url,
    geolocation: { latitude: 45.07, longitude: 7.68 },
    permissions: ['geolocation'],
  });
  try {
    const page = await context.newPage();
    const me = await makeDevice(backend.url, 'dev-tina', { nickname: 'Tina', ...named });
    await playSingleGame(backend.url, me.identifier, 3, 3);
    await useIdentifier(page, me.identifier);
    await useGeocoder(page, geocoder);
    await openHome(page, backend.url);
    await openFromMenu(page, 'side-menu-scoreboards');

    await page.getByRole('button', { name: '5', exact: true }).click();
    const near = board(page, '5');
    await expect(near).toBeInViewport();
    // Bruno played two games but takes one row, with the better of them. Nico and Io are from
    // Bologna and do not appear.
    expect(await topRows(near, 1)).toEqual(['1 Bruno Verdi 10/10 - 3s']);
    expect(await ownRow(near, '5')).toBe('2 Tina 3/10 - 3s');
    await expect(page.getByTestId('city-form')).toHaveCount(0);

    // Exactly one lookup is expected, so a repeated request for the same position fails the test.
    expect(geocoder.requests).toHaveLength(1);
    const asked = new URL(geocoder.requests[0], geocoder.url);
    expect(asked.pathname).toBe('/maps/api/geocode/json');
    // Comparing the whole parameter set also fails on any extra parameter. The position goes as
    // latitude, comma, longitude.
    expect(Object.fromEntries(asked.searchParams)).toEqual({
      latlng: '45.07,7.68',
      sensor: 'false',
    });
    expect((await storedProfile(page)).userInfo.location).toBe('Torino');
    // Asks the server directly, so the city is proved to be stored with the account as well as on
    // the device. This answer has no data envelope, hence user at the top level.
    const session = await fetch(`${backend.url}/api/checkCredential`, {
      headers: { identifier: me.identifier },
    });
    expect((await session.json()).user.userInfo.location).toBe('Torino');
  } finally {
    await context.close();
    await geocoder.stop();
  }
});
