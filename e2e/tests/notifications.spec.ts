import { expectAccessible } from '../support/axe';
import { storedProfile } from '../support/devices';
import { expect, test } from '../support/test';
import type { Game, GamesList } from '@quorumia/protocol';

import {
  answer,
  answerByCall,
  banner,
  call,
  chooseByCall,
  expectHome,
  finishAllRight,
  launchContest,
  launchMulti,
  newDevice,
  openBanner,
  QUESTION_CHOICE,
  questionIds,
  sendQuestion,
} from './notifications-helpers';

// Notifications in the browser: the game server's events reach the page while
// it is open, as a banner over the screen, and move the screens that show the
// game they are about, without a reload.

test('a contest moves forward on the waiting screens while the other player plays', async ({
  browser,
  baseURL,
}) => {
  const base = baseURL as string;
  const anna = await newDevice(browser, base, 'anna');
  const bruno = await newDevice(browser, base, 'bruno');
  const idGame = await launchContest(base, anna, bruno);

  // Bruno hears of the challenge on his home screen; the banner leads to his list.
  await openBanner(bruno.page, /anna/);
  await expect(bruno.page.getByTestId(`game-state-${idGame}`)).toHaveText('Gioca');
  await bruno.page.getByTestId(`game-open-${idGame}`).click();
  await answer(base, bruno, idGame, true);
  await sendQuestion(bruno.page);
  await expect(bruno.page.getByTestId('wait-player-status')).toHaveText('Sta pensando');

  // Anna is told on her home screen; her turn is in her list.
  await expect(banner(anna.page)).toContainText('bruno');
  await expectAccessible(anna.page, 'the banner', '[data-testid="notification-banner"]');
  await anna.page.screenshot({ path: test.info().outputPath('banner.png') });
  await openBanner(anna.page, /bruno/);
  await expect(anna.page.getByTestId(`game-state-${idGame}`)).toHaveText('Gioca');
  await anna.page.getByTestId(`game-open-${idGame}`).click();
  await answer(base, anna, idGame, false);
  await expect(anna.page.getByTestId('wait-round')).toHaveText('Round 2/5');
  await expect(anna.page.getByTestId('wait-player-status')).toHaveText('Sta pensando');

  // Bruno's waiting screen has followed Anna's answer by itself: round 2 is
  // his to open, with a question.
  await expect(bruno.page.getByText(QUESTION_CHOICE)).toBeVisible();
  await expect(bruno.page.getByRole('button', { name: 'Rispondi' })).toHaveCount(0);
  await bruno.page.screenshot({ path: test.info().outputPath('choice-after-answer.png') });
  await sendQuestion(bruno.page, 3);

  // Anna's waiting screen offers to answer it.
  await expect(anna.page.getByTestId('wait-question')).toHaveText('e ti ha inviato una domanda');
  await expect(anna.page.getByTestId('wait-player-status')).toHaveText('Ha risposto correttamente');
  await expect(anna.page.getByRole('button', { name: 'Rispondi' })).toBeVisible();
  await expectAccessible(anna.page, 'ContestGameWaitScreen refreshed');
  await anna.page.screenshot({ path: test.info().outputPath('wait-refreshed.png') });
});

test('the end of a multi challenge settles the awards of a player on the home screen, once', async ({
  browser,
  baseURL,
}) => {
  const base = baseURL as string;
  const anna = await newDevice(browser, base, 'anna');
  const bruno = await newDevice(browser, base, 'bruno');
  const idGame = await launchMulti(base, anna, bruno);
  await finishAllRight(base, anna, idGame);
  const before = await storedProfile(anna.page);

  // Bruno plays his ten, all wrong, and the challenge ends with Anna first.
  await openBanner(bruno.page, /anna/);
  await expect(bruno.page.getByTestId(`game-state-${idGame}`)).toHaveText('Gioca');
  await bruno.page.getByTestId(`game-open-${idGame}`).click();
  for (let i = 0; i < 10; i += 1) {
    await expect(bruno.page.getByTestId('quiz-position')).toContainText(`${i + 1}/10`);
    await answer(base, bruno, idGame, false, i);
  }
  await expect(bruno.page.getByTestId('quiz-result')).toBeVisible();

  // Anna hears of it at home and stays there: her first multi challenge won
  // (500) and the bonus for one opponent (50), added once.
  await expect(banner(anna.page)).toBeVisible();
  await expect.poll(async () => (await storedProfile(anna.page)).points).toBe(before.points + 550);
  await expectHome(anna.page);
  const games = await call<GamesList>(base, anna, 'GET', 'games');
  expect(games.toBeCalculated).toEqual([]);
  expect(await call(base, anna, 'GET', 'gamesToBeNotified')).toEqual([]);
  await anna.page.getByRole('button', { name: 'Chiudi la notifica' }).click();
  await expect(banner(anna.page)).toHaveCount(0);

  // Her list, opened later, has nothing left to settle.
  await anna.page.getByRole('button', { name: 'Sfida gli Amici' }).click();
  await expect(anna.page.getByTestId(`game-state-${idGame}`)).toHaveText('Finita');
  const after = await storedProfile(anna.page);
  expect(after.points).toBe(before.points + 550);
  expect(after.stats.multiGameWon).toBe(1);
});

test('the last answer of a contest turns the waiting screen into the result', async ({
  browser,
  baseURL,
}) => {
  const base = baseURL as string;
  const anna = await newDevice(browser, base, 'anna');
  const bruno = await newDevice(browser, base, 'bruno');
  const idGame = await launchContest(base, anna, bruno);
  // A fresh sample of the bank may hold the question already sent: leave it out.
  const sent = (await call<Game>(base, anna, 'GET', `game/${idGame}`)).questions.map(
    (q) => q.idQuestion,
  );
  const questions = (await questionIds(base, anna)).filter((id) => !sent.includes(id));
  // Four rounds and the start of the fifth through the game server: the
  // round's starter sends a question, the other answers and sends one back,
  // the starter answers. Anna starts the odd rounds.
  let next = 0;
  for (let round = 1; round <= 4; round += 1) {
    const [starter, other] = round % 2 === 1 ? [anna, bruno] : [bruno, anna];
    if (round > 1) await chooseByCall(base, starter, idGame, questions[next++]);
    await answerByCall(base, other, idGame);
    await chooseByCall(base, other, idGame, questions[next++]);
    await answerByCall(base, starter, idGame);
  }
  await chooseByCall(base, anna, idGame, questions[next++]);

  // Bruno plays his last turn on his screens, then waits for Anna's last answer.
  await bruno.page.reload();
  await bruno.page.getByRole('button', { name: 'Sfida gli Amici' }).click();
  await expect(bruno.page.getByTestId(`game-state-${idGame}`)).toHaveText('Gioca');
  await bruno.page.getByTestId(`game-open-${idGame}`).click();
  await answer(base, bruno, idGame, true);
  await sendQuestion(bruno.page, 12);
  await expect(bruno.page.getByTestId('wait-round')).toHaveText('Round 5/5');

  await answerByCall(base, anna, idGame);
  await expect(bruno.page.getByTestId('quiz-result')).toBeVisible();
  await expect(bruno.page.getByTestId('wait-status')).toHaveCount(0);
  await bruno.page.screenshot({ path: test.info().outputPath('contest-result.png') });
});
