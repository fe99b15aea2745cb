/*
 * Plays whole challenges in the browser against a server started for the tests, and checks both
 * the screens and the game data the API returns. `pair` makes the two players, `challengeContact`
 * takes one from the list to the first question, and `newestGameId` finds the id that ties pages,
 * answers and API reads together. The first two tests share one server, so each pair has its own
 * phone number and nicknames; the third starts another. An id can be read only after the quiz has
 * opened.
 */
import type { Browser, Page } from '@playwright/test';

import { expectAccessible } from '../support/axe';
import { startChallengeServer, type ChallengeServer } from '../support/challengeServer';
import { newPlayer, openChallengeList, type Player } from '../support/players';
import { api, gamesOf, playTen, rightAnswers } from '../support/quiz';
import { expect, test } from '../support/test';

// "Tutti contro Tutti" between two devices, a rejection, and a random
// opponent played by the server.

test.describe.configure({ mode: 'default' });

/**
 * Set in beforeAll, so only hooks, tests and the helpers they call may read it. After a failed
 * test Playwright runs beforeAll again in a new worker: a test must not count on players an
 * earlier one made.
 */
let server: ChallengeServer;
test.beforeAll(async () => {
  server = await startChallengeServer();
});
test.afterAll(() => server.stop());

/**
 * Reads the page's own copy of the profile, not the server's. Without a stored profile the result
 * is NaN, not an exception.
 */
const storedPoints = (page: Page) =>
  page.evaluate(() => Number(JSON.parse(localStorage.getItem('userProfile') ?? '{}').points));

/** From the list to the quiz of a new multi challenge against the one contact checked. */
async function challengeContact(page: Page, contact: string, shots = false) {
  await page.getByRole('button', { name: 'Nuova sfida' }).click();
  await page.getByRole('button', { name: 'Tutti contro Tutti' }).click();
  await expect(page.getByText('Sfida amici della rubrica')).toBeVisible();
  await expectAccessible(page, 'GameLoginScreen');
  await page.getByRole('button', { name: 'Inizia a giocare' }).click();
  await expect(page.getByText('seleziona uno o più amici da sfidare')).toBeVisible();
  await page.getByRole('checkbox', { name: contact }).click();
  // The count proves that the click selected this contact and no other before the challenge
  // starts.
  await expect(page.getByText('(1) amici selezionati')).toBeVisible();
  await expectAccessible(page, 'GameOpponentsScreen');
  if (shots) await page.screenshot({ path: test.info().outputPath('opponents.png') });
  await page.getByRole('button', { name: 'Inizia Sfida' }).click();
  // Callers ask the server for the new game right after this returns, so it waits until the first
  // question shows.
  await expect(page.getByTestId('quiz-position')).toContainText('1/10');
}

async function newestGameId(player: Player) {
  const lists = await gamesOf(server.backend.url, player);
  // Takes the first waiting game. That is the right one because each caller passes a new player
  // who has just started a single challenge; with no waiting game this throws.
  return Number(lists.waitingGames[0].game.idGame);
}

/**
 * B comes first, so that the phone number is registered when A arrives with it in the address
 * book. A's entry carries the +39 prefix and B's own number does not, so finding B also covers
 * that difference. A's nickname derives from B's: `bea` gives `bea-alba`.
 */
async function pair(browser: Browser, mobile: string, bea: string) {
  const url = server.backend.url;
  const b = await newPlayer(
    browser,
    url,
    { firstName: 'Bea', lastName: 'Verdi', nickname: bea, phone: mobile },
    server.sms,
  );
  const a = await newPlayer(browser, url, {
    firstName: 'Alba',
    lastName: 'Neri',
    nickname: `${bea}-alba`,
    addressBook: [{ name: 'Bea Verdi', mobile: `+39 ${mobile}` }],
  });
  return { a, b };
}

test('A challenges B found by number, both play, A sees the winner and is paid once', async ({
  browser,
}) => {
  const { a, b } = await pair(browser, '3331110001', 'bea');
  await openChallengeList(a.page);
  await expect(a.page.getByText('Non ci sono nuove sfide.')).toBeVisible();
  await expect(a.page.getByText('Non ci sono sfide.')).toHaveCount(2);
  await challengeContact(a.page, 'Bea Verdi', true);

  const id = await newestGameId(a);
  // One set of right answers serves both players, since both get the questions of the same game. A
  // plays with `true` and B with `false`, which makes A the winner expected below.
  const rights = await rightAnswers(server.backend.url, a, id);
  await playTen(a.page, rights, true);
  await expect(a.page.getByTestId('result-title')).toHaveText('Attendi sfidanti');
  await expect(a.page.getByTestId('result-players')).toContainText('In Attesa');

  // B finds it among the challenges that wait for B.
  await openChallengeList(b.page);
  // A's points once the end of A's game has been saved, before the challenge ends.
  const before = await storedPoints(a.page);
  const item = b.page.getByTestId(`game-item-${id}`);
  // Looked up inside the section, because the item's test id alone would not tell which part of
  // the list holds it.
  await expect(b.page.getByTestId('section-new').getByTestId(`game-item-${id}`)).toBeVisible();
  await expect(item).toContainText('Gioca');
  await expectAccessible(b.page, 'GameListScreen');
  await b.page.screenshot({ path: test.info().outputPath('game-list.png') });
  await b.page.getByTestId(`game-open-${id}`).click();
  await playTen(b.page, rights, false);
  await expect(b.page.getByTestId('result-title')).not.toHaveText('Attendi sfidanti');

  // A opens the list again: ended, A first. The awards are paid once, whether
  // the live event of B's finish or the list settled them first.
  await a.page.goto('/');
  await openChallengeList(a.page);
  await expect(a.page.getByTestId('section-ended').getByTestId(`game-state-${id}`)).toHaveText(
    'Finita',
  );
  // Settling the awards can end later than the list is drawn, so the score is read only once no
  // game is left to calculate.
  await expect.poll(async () => (await gamesOf(server.backend.url, a)).toBeCalculated).toEqual([]);
  // Reads A's own row from the server. `gameScore` is JSON inside JSON and needs a second parse; a
  // missing row becomes `{}`, so the checks on its fields fail.
  const stored = async () => {
    const game = await api<{ players: { idUser: number; gameScore: string }[] }>(
      server.backend.url,
      a,
      `game/${id}`,
    );
    const own = game.players.find((p) => Number(p.idUser) === a.idUser);
    return JSON.parse(own?.gameScore ?? '{}') as {
      multiAlreadyCalculated: number;
      achievements: Record<string, number>;
    };
  };
  const score = await stored();
  expect(score.multiAlreadyCalculated).toBe(1);
  // The four awards must add up exactly: with 200 points before and awards of 100, 50, 0 and 0,
  // the page has to reach 350. A second payment would overshoot.
  const { firstMultiGameWon, gameBonusPoints, newLevel, newRank } = score.achievements;
  expect(gameBonusPoints).toBe(50);
  await expect
    .poll(() => storedPoints(a.page))
    .toBe(before + firstMultiGameWon + gameBonusPoints + newLevel + newRank);
  const settled = await storedPoints(a.page);
  await a.page.getByTestId(`game-open-${id}`).click();
  // The whole nickname is needed: `bea` alone is contained in both players' names.
  await expect(a.page.getByTestId('result-player-1')).toContainText('bea-alba');
  await a.page.goto('/');
  await openChallengeList(a.page);
  await expect(a.page.getByTestId(`game-state-${id}`)).toHaveText('Finita');
  // Opening the result and then the list again must not pay a second time, neither in the page's
  // points nor in the server's awards.
  expect(await storedPoints(a.page)).toBe(settled);
  expect((await stored()).achievements).toEqual(score.achievements);
});

test('B rejects a challenge: it leaves B list at once, and A sees it ended', async ({
  browser,
}) => {
  const { a, b } = await pair(browser, '3331110002', 'beppe');
  await openChallengeList(a.page);
  await challengeContact(a.page, 'Bea Verdi');
  const id = await newestGameId(a);
  await playTen(a.page, await rightAnswers(server.backend.url, a, id), true);
  await expect(a.page.getByTestId('result-title')).toHaveText('Attendi sfidanti');

  await openChallengeList(b.page);
  await b.page.getByTestId(`game-reject-${id}`).click();
  await expect(b.page.getByTestId('alert-title')).toHaveText('Rifiutare sfida');
  await expect(b.page.getByTestId('alert-message')).toHaveText(
    'Sei sicuro di voler rifiutare la sfida?',
  );
  // Without `exact` the name matches as a substring in any case, so a longer label containing it
  // would match too.
  await b.page.getByRole('button', { name: 'Rifiuta', exact: true }).click();
  await expect(b.page.getByTestId(`game-item-${id}`)).toHaveCount(0);
  await expect(b.page.getByTestId('section-new')).toContainText('Non ci sono nuove sfide.');

  await a.page.goto('/');
  await openChallengeList(a.page);
  await expect(a.page.getByTestId('section-ended').getByTestId(`game-state-${id}`)).toHaveText(
    'Finita',
  );
});

test('a random challenge against a server-played player when no other human is there', async ({
  browser,
}) => {
  // A server of its own: no other human has been active on it.
  const alone = await startChallengeServer();
  // The file's afterAll stops only the shared server, so this one is stopped in `finally`, even
  // when a step fails.
  try {
    const solo = await newPlayer(browser, alone.backend.url, {
      firstName: 'Sara',
      lastName: 'Sola',
      nickname: 'sara',
    });
    const page = solo.page;
    await openChallengeList(page);
    await page.getByRole('button', { name: 'Nuova sfida' }).click();
    await page.getByRole('button', { name: 'Tutti contro Tutti' }).click();
    await page.getByRole('button', { name: 'Sfida giocatore random' }).click();
    await expect(page.getByTestId('quiz-position')).toContainText('1/10');
    // `newestGameId` asks the shared server, so the id is read here from this test's own.
    const lists = await gamesOf(alone.backend.url, solo);
    const id = Number(lists.waitingGames[0].game.idGame);
    await playTen(page, await rightAnswers(alone.backend.url, solo, id), true);
    // The server's player answers by itself; the list then shows the challenge ended.
    await expect
      .poll(async () => (await gamesOf(alone.backend.url, solo)).endedGames.length, {
        timeout: 30_000,
      })
      .toBe(1);
    await page.goto('/');
    await openChallengeList(page);
    await expect(page.getByTestId(`game-state-${id}`)).toHaveText('Finita');
  } finally {
    await alone.stop();
  }
});
