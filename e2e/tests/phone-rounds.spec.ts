import type { Browser, Page } from '@playwright/test';

import { startChallengeServer, type ChallengeServer } from '../support/challengeServer';
import { tap } from '../support/finger';
import { grantCostituente, newPlayer, type Player, type PlayerData } from '../support/players';
import { gamesOf, rightAnswers } from '../support/quiz';
import { expect, test } from '../support/test';

// "Botta e risposta" and "Sfida il ministro" played to the end on a phone held
// upright, every control reached only by wheel turns and taps.

const PHONE = { width: 390, height: 844 };
// Ten moves each, on two devices: longer than a screen's test.
test.setTimeout(240_000);

let server: ChallengeServer;
test.beforeAll(async () => {
  // A bank of twelve: every question list holds the questions already played.
  server = await startChallengeServer({ bankSize: 12 });
});
test.afterAll(() => server.stop());

const QUESTIONS = 'Scegli la domanda da porre al tuo avversario.';

const phonePlayer = (browser: Browser, data: PlayerData) =>
  newPlayer(browser, server.backend.url, data, server.sms, (page) => page.setViewportSize(PHONE));

/** Home to the challenge list, by the home screen's button. */
async function toList(page: Page) {
  await tap(page, page.getByRole('button', { name: 'Sfida gli Amici' }));
  await expect(page.getByTestId('game-stats')).toBeVisible();
}

/** Sends the first question not played yet; one already played is refused and leaves the list. */
async function chooseQuestion(page: Page, played: Set<string>): Promise<string> {
  await expect(page.getByText(QUESTIONS)).toBeVisible();
  await expect(page.getByTestId('question-row').first()).toBeVisible();
  for (;;) {
    const texts = await page.getByTestId('question-text').allInnerTexts();
    const sent = texts.find((t) => !played.has(t));
    if (sent === undefined) throw new Error('No question left to send');
    await tap(page, page.getByTestId('question-text').getByText(sent, { exact: true }));
    await tap(page, page.getByRole('button', { name: 'Lancia Round' }));
    const refusal = page.getByTestId('alert-message');
    const waiting = page.getByTestId('wait-status');
    await expect(refusal.or(waiting)).toBeVisible();
    played.add(sent);
    if (await waiting.isVisible()) return sent;
    await tap(page, page.getByRole('button', { name: 'OK' }));
  }
}

/** A notification's banner over the bar is closed first, as a player would. */
async function closeBanner(page: Page) {
  const close = page.getByRole('button', { name: 'Chiudi la notifica' });
  if (await close.isVisible()) await tap(page, close);
  await expect(close).toHaveCount(0);
}

/** The list again, by the exit of the waiting screen or from home. */
async function listOf(player: Player) {
  const { page } = player;
  await closeBanner(page);
  if (await page.getByTestId('wait-status').isVisible()) {
    await tap(page, page.getByTestId('navbar-exit').last());
  } else {
    await page.goto('/');
    await toList(page);
  }
  await expect(page.getByTestId('game-stats')).toBeVisible();
}

async function openFromList(player: Player, id: number, state: string) {
  await listOf(player);
  await expect(player.page.getByTestId(`game-state-${id}`)).toHaveText(state);
  await tap(player.page, player.page.getByTestId(`game-open-${id}`));
}

/** Answers the round's question right, by a tap on the answer and one on "Avanti". */
async function answerRound(player: Player, id: number, round: number) {
  const { page } = player;
  await expect(page.getByTestId('quiz-position')).toContainText(`${round}/5`);
  const rights = await rightAnswers(server.backend.url, player, id);
  await tap(page, page.getByTestId(`quiz-answer-${rights[0]}`));
  await expect(page.getByTestId('quiz-title')).toHaveText('Risposta esatta!');
  await tap(page, page.getByTestId('quiz-next'));
}

const waitingStatus = (page: Page) => page.getByTestId('wait-player-status');

test('a contest over five rounds between two phones, to its result', async ({ browser }) => {
  const b = await phonePlayer(browser, {
    firstName: 'Berta',
    lastName: 'Botti',
    nickname: 'berta',
    phone: '3332230001',
  });
  const a = await phonePlayer(browser, {
    firstName: 'Aldo',
    lastName: 'Risi',
    nickname: 'aldo',
    phone: '3332230002',
    addressBook: [{ name: 'Berta Botti', mobile: '3332230001' }],
  });
  await grantCostituente(a, server.adminEnv);

  await toList(a.page);
  await tap(a.page, a.page.getByRole('button', { name: 'Nuova sfida' }));
  await tap(a.page, a.page.getByRole('button', { name: 'Botta e risposta' }));
  await tap(a.page, a.page.getByRole('button', { name: 'Inizia a giocare' }));
  await tap(a.page, a.page.getByRole('checkbox', { name: 'Berta Botti' }));
  await tap(a.page, a.page.getByRole('button', { name: 'Inizia Sfida' }));
  await expect(a.page.getByTestId('question-row').first()).toBeVisible();
  const id = Number((await gamesOf(server.backend.url, a)).waitingGames[0].game.idGame);

  const played = new Set<string>();
  for (let round = 1; round <= 5; round += 1) {
    const [starter, other] = round % 2 === 1 ? [a, b] : [b, a];
    if (round > 1) await expect(starter.page.getByText(QUESTIONS)).toBeVisible();
    const sent = await chooseQuestion(starter.page, played);
    await expect(waitingStatus(starter.page)).toHaveText('Sta pensando');
    await expect(starter.page.getByTestId('wait-question')).toHaveText(sent);

    // From round 2 the other waits on its waiting screen, which the question's
    // notification turns into one with "Rispondi"; in round 1 the list leads there.
    if (round > 1) await tap(other.page, other.page.getByRole('button', { name: 'Rispondi' }));
    else await openFromList(other, id, 'Gioca');
    await answerRound(other, id, round);
    await expect(other.page.getByText(QUESTIONS)).toBeVisible();
    // The answer's notification reaches the starter's waiting screen.
    await expect(waitingStatus(starter.page)).toHaveText('Ha risposto correttamente');

    await chooseQuestion(other.page, played);
    await expect(waitingStatus(other.page)).toHaveText('Sta pensando');
    await expect(starter.page.getByTestId('wait-question')).toHaveText(
      'e ti ha inviato una domanda',
    );
    await tap(starter.page, starter.page.getByRole('button', { name: 'Rispondi' }));
    await answerRound(starter, id, round);
    if (round < 5) await expect(waitingStatus(starter.page)).toHaveText('Sta pensando');
  }

  for (const player of [a, b]) {
    await expect(player.page.getByTestId('quiz-result')).toBeVisible();
    await player.page.screenshot({ path: test.info().outputPath(`result-${player.idUser}.png`) });
  }
  await openFromList(b, id, 'Finita');
  await expect(b.page.getByTestId('result-players')).toContainText('aldo');
});

test('a minister challenge, played to its result', async ({ browser }) => {
  const c = await phonePlayer(browser, {
    firstName: 'Clelia',
    lastName: 'Conti',
    nickname: 'clelia',
    email: 'clelia@example.org',
    location: 'Torino',
    birthDate: '12/03/1980',
    phone: '3332230003',
  });
  await grantCostituente(c, server.adminEnv);
  const { page } = c;
  await toList(page);
  await tap(page, page.getByRole('button', { name: 'Nuova sfida' }));
  await tap(page, page.getByRole('button', { name: 'Sfida il ministro' }));
  await expect(page.getByText('Seleziona un ministro da sfidare')).toBeVisible();
  await tap(page, page.getByTestId('friend-row').first());
  await tap(page, page.getByRole('button', { name: 'Inizia Sfida' }));
  await expect(page.getByText(QUESTIONS)).toBeVisible();
  const id = Number((await gamesOf(server.backend.url, c)).waitingGames[0].game.idGame);

  // The minister's moves reach the waiting screen as notifications.
  const played = new Set<string>();
  const choice = page.getByText(QUESTIONS);
  const reply = page.getByRole('button', { name: 'Rispondi' });
  const result = page.getByTestId('quiz-result');
  for (let move = 0; move < 60; move += 1) {
    await expect(choice.or(reply).or(result).first()).toBeVisible({ timeout: 30_000 });
    if (await result.isVisible()) break;
    if (await choice.isVisible()) {
      await chooseQuestion(page, played);
      continue;
    }
    await tap(page, reply);
    const round = Number((await page.getByTestId('quiz-position').innerText()).split('/')[0]);
    await answerRound(c, id, round);
  }
  await expect(result).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('minister-result.png') });
  const ended = await gamesOf(server.backend.url, c);
  expect(ended.endedGames.map((g) => Number(g.game.idGame))).toContain(id);
});
