import type { Game } from '@quorumia/protocol';
import type { Browser, BrowserContext, Page } from '@playwright/test';

import { storedProfile } from '../support/devices';
import { answer as answerShown, rightAnswers } from '../support/quiz';
import { expect } from '../support/test';

// Devices and moves of the notification journeys. Each player is a browser
// context of its own; a challenge is launched through the game server's own
// calls (the launching screens are not what these journeys are about), and
// every later move is made on the screens, reached by the notifications.

export interface Device {
  context: BrowserContext;
  page: Page;
  identifier: string;
  idUser: number;
  nickname: string;
}

export async function call<T>(
  base: string,
  device: Pick<Device, 'identifier'>,
  method: 'GET' | 'POST' | 'PUT',
  path: string,
  fields?: Record<string, string>,
): Promise<T> {
  let body: FormData | undefined;
  if (fields) {
    body = new FormData();
    for (const [name, value] of Object.entries(fields)) body.set(name, value);
  }
  const response = await fetch(`${base}/api/${path}`, {
    method,
    headers: { identifier: device.identifier },
    body,
  });
  const text = await response.text();
  expect(response.status, `${method} ${path}: ${text}`).toBe(200);
  return (JSON.parse(text) as { data: T }).data;
}

/** A device whose app has opened once, with a name, back on the home screen. */
export async function newDevice(
  browser: Browser,
  base: string,
  nickname: string,
  options: { permissions?: string[]; initScript?: () => void } = {},
): Promise<Device> {
  const context = await browser.newContext({ baseURL: base, permissions: options.permissions });
  if (options.initScript) await context.addInitScript(options.initScript);
  const page = await context.newPage();
  await page.goto('/');
  await expect.poll(async () => (await storedProfile(page)).idUser ?? 0).toBeGreaterThan(0);
  const identifier = await page.evaluate(
    () => localStorage.getItem('quorumia.deviceIdentifier') ?? '',
  );
  const stored = await storedProfile(page);
  const profile = {
    ...stored,
    userInfo: { ...stored.userInfo, nickname, firstName: nickname, lastName: 'Prova' },
  };
  await call(base, { identifier }, 'POST', 'userInfo', { userInfo: JSON.stringify(profile) });
  await page.reload();
  await expectHome(page);
  // Connected to the live events: the page knows where it stands in them.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('quorumia.liveEvents')))
    .not.toBeNull();
  return { context, page, identifier, idUser: Number(stored.idUser), nickname };
}

export async function expectHome(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: 'Sfida gli Amici' })).toBeVisible();
}

/** The page of a device opened again, as after closing the browser tab. */
export async function reopen(device: Device): Promise<void> {
  device.page = await device.context.newPage();
  await device.page.goto('/');
  await expectHome(device.page);
}

/** A's part of a multi challenge, all ten right in the least time, sent as the app sends it. */
export async function finishAllRight(base: string, device: Device, idGame: number): Promise<void> {
  const game = await call<Game>(base, device, 'GET', `game/${idGame}`);
  const questions = game.questions.map((q) => ({ ...q, flagRightAnswered: 1, time: 0 }));
  const gameScore = {
    ...emptyScore(),
    idGame,
    totTime: 1,
    points: 2000,
    credits: 20,
    rightAnswers: 10,
  };
  await call(base, device, 'POST', `finishGame/${idGame}/2000/20/1/10`, {
    gameScore: JSON.stringify(gameScore),
    questions: JSON.stringify(questions),
  });
}

function emptyScore() {
  const none = {
    firstSingleGameWon: 0,
    firstMultiGameWon: 0,
    gameBonusPoints: 0,
    additionalPoints: 0,
    newLevel: 0,
    newRank: 0,
    bonusFast: 0,
    recordPoints: 0,
    recordGame: 0,
  };
  return { multiAlreadyCalculated: 0, bestPoint: 0, bestGame: 0, achievements: none };
}

/** The bank's questions a player can send, by id. */
export async function questionIds(base: string, device: Device): Promise<number[]> {
  const { systemQuestions } = await call<{ systemQuestions: { idQuestion: number }[] }>(
    base,
    device,
    'GET',
    'questions',
  );
  return systemQuestions.map((q) => q.idQuestion);
}

/** A opens a "Botta e risposta" with B and sends the first question. */
export async function launchContest(base: string, a: Device, b: Device): Promise<number> {
  const game = await call<Game>(base, a, 'POST', 'game', {
    type: 'contest',
    userList: JSON.stringify({ mobile: [b.idUser] }),
  });
  const idGame = Number(game.game.idGame);
  await call(base, a, 'PUT', `move/${idGame}/${(await questionIds(base, a))[0]}`);
  return idGame;
}

/** Sends a question through the game server, as the app does. */
export const chooseByCall = (base: string, device: Device, idGame: number, idQuestion: number) =>
  call(base, device, 'PUT', `move/${idGame}/${idQuestion}`);

/** Answers the question put to the player through the game server, right. */
export async function answerByCall(base: string, device: Device, idGame: number): Promise<void> {
  const game = await call<Game>(base, device, 'GET', `game/${idGame}`);
  const [question] = game.questions;
  await call(base, device, 'POST', `moveGame/${idGame}/0/${question.idQuestion}/1/1/0`, {
    gameScore: JSON.stringify({ idGame }),
  });
}

export async function launchMulti(base: string, a: Device, b: Device): Promise<number> {
  const game = await call<Game>(base, a, 'POST', 'game', {
    type: 'multi',
    userList: JSON.stringify({ mobile: [b.idUser] }),
  });
  return Number(game.game.idGame);
}

/** The banner of a notification received in the foreground. */
export const banner = (page: Page) => page.getByTestId('notification-banner');

/** Taps the banner with this text: it opens like a notification opened from outside. */
export async function openBanner(page: Page, text: string | RegExp): Promise<void> {
  await expect(banner(page)).toContainText(text);
  await banner(page).getByRole('button', { name: text }).click();
  await expect(banner(page)).toHaveCount(0);
}

/** Answers question `index` of the game on the quiz screen, right or wrong, and moves on. */
export async function answer(
  base: string,
  device: Device,
  idGame: number,
  right: boolean,
  index = 0,
): Promise<void> {
  const rights = await rightAnswers(base, device, idGame);
  await answerShown(device.page, rights[index], right);
}

export const QUESTION_CHOICE = 'Scegli la domanda da porre al tuo avversario.';

/** Sends the question of the row given from the question choice. */
export async function sendQuestion(page: Page, row = 1): Promise<string> {
  await expect(page.getByText(QUESTION_CHOICE)).toBeVisible();
  const picked = page.getByTestId('question-row').nth(row);
  const sent = (await picked.innerText()).trim();
  await picked.click();
  await page.getByRole('button', { name: 'Lancia Round' }).click();
  await expect(page.getByTestId('wait-status')).toBeVisible();
  return sent;
}
