import type { Page } from '@playwright/test';

import { expectAccessible } from '../support/axe';
import { startChallengeServer, type ChallengeServer } from '../support/challengeServer';
import { grantCostituente, newPlayer, openChallengeList, type Player } from '../support/players';
import { answer, gamesOf, rightAnswers } from '../support/quiz';
import { expect, test } from '../support/test';

// Round challenges: "Botta e risposta" between two devices over five rounds,
// and "Sfida il ministro" against the minister the server plays.

test.describe.configure({ mode: 'default' });
// Ten moves each, on two devices: longer than a screen's test.
test.setTimeout(240_000);

let server: ChallengeServer;
test.beforeAll(async () => {
  // A bank of twelve: every question list holds the questions already played.
  server = await startChallengeServer({ bankSize: 12 });
});
test.afterAll(() => server.stop());

const QUESTIONS = 'Scegli la domanda da porre al tuo avversario.';

/**
 * Sends the first question not in `played`, after trying `first` when given:
 * a question already played in this challenge is refused and leaves the list.
 */
async function chooseQuestion(
  page: Page,
  played: Set<string>,
  first?: string,
): Promise<{ sent: string; refused: number }> {
  await expect(page.getByText(QUESTIONS)).toBeVisible();
  await expect(page.getByTestId('question-row').first()).toBeVisible();
  let refused = 0;
  for (;;) {
    const texts = await page.getByTestId('question-text').allInnerTexts();
    const sent =
      first !== undefined && texts.includes(first) ? first : texts.find((t) => !played.has(t));
    if (sent === undefined) throw new Error('No question left to send');
    await page.getByTestId('question-text').getByText(sent, { exact: true }).click();
    await page.getByRole('button', { name: 'Lancia Round' }).click();
    const refusal = page.getByTestId('alert-message');
    const waiting = page.getByTestId('wait-status');
    await expect(refusal.or(waiting)).toBeVisible();
    if (await waiting.isVisible()) {
      played.add(sent);
      return { sent, refused };
    }
    await expect(refusal).toHaveText(
      "Questa domanda è già stata giocata in questa sfida: scegline un'altra.",
    );
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByTestId('question-text').getByText(sent, { exact: true })).toHaveCount(0);
    refused += 1;
    first = undefined;
  }
}

/** The list again, by the exit of the waiting screen or from home. */
async function listOf(player: Player) {
  const exit = player.page.getByTestId('navbar-exit');
  if (await player.page.getByTestId('wait-status').isVisible()) await exit.last().click();
  else {
    await player.page.goto('/');
    await openChallengeList(player.page);
  }
  await expect(player.page.getByTestId('game-stats')).toBeVisible();
}

async function openFromList(player: Player, id: number, state: string) {
  await listOf(player);
  await expect(player.page.getByTestId(`game-state-${id}`)).toHaveText(state);
  await player.page.getByTestId(`game-open-${id}`).click();
}

async function answerRound(player: Player, id: number, round: number, shot?: string) {
  await expect(player.page.getByTestId('quiz-position')).toContainText(`${round}/5`);
  if (shot) await player.page.screenshot({ path: test.info().outputPath(shot) });
  const rights = await rightAnswers(server.backend.url, player, id);
  await answer(player.page, rights[0], true);
}

async function expectWaiting(page: Page, status: string, round: number, question?: string) {
  await expect(page.getByTestId('wait-player-status')).toHaveText(status);
  await expect(page.getByTestId('wait-round')).toHaveText(`Round ${round}/5`);
  if (question !== undefined) await expect(page.getByTestId('wait-question')).toHaveText(question);
}

test('A and B play a contest over five rounds; a reload resumes from the list', async ({
  browser,
}) => {
  const url = server.backend.url;
  const b = await newPlayer(
    browser,
    url,
    { firstName: 'Bruno', lastName: 'Botta', nickname: 'bruno', phone: '3332220001' },
    server.sms,
  );
  const a = await newPlayer(
    browser,
    url,
    {
      firstName: 'Anna',
      lastName: 'Risposta',
      nickname: 'anna',
      phone: '3332220002',
      addressBook: [{ name: 'Bruno Botta', mobile: '3332220001' }],
    },
    server.sms,
  );
  await grantCostituente(a, server.adminEnv);

  await openChallengeList(a.page);
  await a.page.getByRole('button', { name: 'Nuova sfida' }).click();
  await a.page.getByRole('button', { name: 'Botta e risposta' }).click();
  await a.page.getByRole('button', { name: 'Inizia a giocare' }).click();
  await expect(a.page.getByText('Seleziona un amico da sfidare')).toBeVisible();
  await a.page.getByRole('checkbox', { name: 'Bruno Botta' }).click();
  await a.page.getByRole('button', { name: 'Inizia Sfida' }).click();
  await expect(a.page.getByTestId('question-row').first()).toBeVisible();
  await expectAccessible(a.page, 'GameChooseQuestionScreen');
  // An own-questions list that is empty keeps the question picked in the other one.
  await a.page.getByRole('tab', { name: 'Mie domande' }).click();
  await expect(a.page.getByTestId('question-row')).toHaveCount(0);
  await a.page.getByRole('tab', { name: 'Predefinite' }).click();
  const id = Number((await gamesOf(url, a)).waitingGames[0].game.idGame);

  let refusals = 0;
  const played = new Set<string>();
  let firstSent = '';
  for (let round = 1; round <= 5; round += 1) {
    const [starter, other] = round % 2 === 1 ? [a, b] : [b, a];
    if (round > 1) {
      // The last answer's notification takes the waiting starter to the
      // question choice; the list leads there too.
      await expect(starter.page.getByText(QUESTIONS)).toBeVisible();
      await openFromList(starter, id, 'Scegli Domanda');
    }
    // In round 2 the starter first tries the question of round 1: refused.
    const first = await chooseQuestion(starter.page, played, round === 2 ? firstSent : undefined);
    if (round === 1) firstSent = first.sent;
    refusals += first.refused;
    await expectWaiting(starter.page, 'Sta pensando', round, first.sent);
    if (round === 1) {
      await expectAccessible(a.page, 'ContestGameWaitScreen');
      await a.page.screenshot({ path: test.info().outputPath('contest-wait.png') });
    }

    // From round 2 the other waits on its waiting screen, which the question's
    // notification turns into one with "Rispondi".
    if (round > 1) await expect(other.page.getByRole('button', { name: 'Rispondi' })).toBeVisible();
    await openFromList(other, id, 'Gioca');
    await answerRound(other, id, round, round === 1 ? 'contest-quiz.png' : undefined);
    await expect(other.page.getByText(QUESTIONS)).toBeVisible();
    if (round === 3) {
      // A reload in the middle: the list opens the question choice again.
      await other.page.reload();
      await openFromList(other, id, 'Scegli Domanda');
    }

    // The answer's notification reopens the starter's waiting screen whatever
    // shows when the server answers: wait for it before going to the list.
    await expectWaiting(starter.page, 'Ha risposto correttamente', round, first.sent);
    await openFromList(starter, id, 'In Attesa');
    await expectWaiting(starter.page, 'Ha risposto correttamente', round, first.sent);
    await expect(starter.page.getByRole('button', { name: 'Rispondi' })).toHaveCount(0);

    const back = await chooseQuestion(other.page, played);
    refusals += back.refused;
    await expectWaiting(other.page, 'Sta pensando', round);

    // The starter's waiting screen hears of the question sent back by itself.
    await expectWaiting(
      starter.page,
      'Ha risposto correttamente',
      round,
      'e ti ha inviato una domanda',
    );
    await starter.page.getByRole('button', { name: 'Rispondi' }).click();
    await answerRound(starter, id, round);
    if (round < 5) await expectWaiting(starter.page, 'Sta pensando', round + 1);
  }
  expect(refusals).toBe(1);

  // The starter of round 5 answered last: the result; the other sees it ended.
  await expect(a.page.getByTestId('quiz-result')).toBeVisible();
  await expect(b.page.getByTestId('quiz-result')).toBeVisible();
  await openFromList(b, id, 'Finita');
  await expect(b.page.getByTestId('quiz-result')).toBeVisible();
  await expect(b.page.getByTestId('result-players')).toContainText('anna');
});

test('a Costituente with complete data challenges a minister, who plays to the end', async ({
  browser,
}) => {
  const url = server.backend.url;
  const c = await newPlayer(
    browser,
    url,
    {
      firstName: 'Carla',
      lastName: 'Costa',
      nickname: 'carla',
      email: 'carla@example.org',
      location: 'Torino',
      birthDate: '12/03/1980',
      phone: '3332220003',
    },
    server.sms,
  );
  await grantCostituente(c, server.adminEnv);
  await openChallengeList(c.page);
  await c.page.getByRole('button', { name: 'Nuova sfida' }).click();
  await c.page.getByRole('button', { name: 'Sfida il ministro' }).click();
  await expect(c.page.getByText('Seleziona un ministro da sfidare')).toBeVisible();
  const ministers = c.page.getByTestId('friend-row');
  await expect(ministers.first()).toBeVisible();
  await expectAccessible(c.page, 'GameOpponentsScreen (ministers)');
  await ministers.first().click();
  await c.page.getByRole('button', { name: 'Inizia Sfida' }).click();
  await expect(c.page.getByText(QUESTIONS)).toBeVisible();
  const id = Number((await gamesOf(url, c)).waitingGames[0].game.idGame);

  // The minister answers and chooses by itself; each of its moves reaches
  // Carla's waiting screen as a notification, which shows what she does next.
  const played = new Set<string>();
  const choice = c.page.getByText(QUESTIONS);
  const reply = c.page.getByRole('button', { name: 'Rispondi' });
  const result = c.page.getByTestId('quiz-result');
  for (let move = 0; move < 60; move += 1) {
    await expect(choice.or(reply).or(result).first()).toBeVisible({ timeout: 30_000 });
    if (await result.isVisible()) break;
    if (await choice.isVisible()) {
      await chooseQuestion(c.page, played);
      continue;
    }
    // A question came: answered through the list, as after a while away.
    await openFromList(c, id, 'Gioca');
    const round = Number((await c.page.getByTestId('quiz-position').innerText()).split('/')[0]);
    await answerRound(c, id, round);
  }
  await expect(c.page.getByTestId('quiz-result')).toBeVisible();
  const ended = await gamesOf(url, c);
  expect(ended.endedGames.map((g) => Number(g.game.idGame))).toContain(id);
});
