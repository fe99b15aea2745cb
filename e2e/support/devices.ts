import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

import type { Page } from '@playwright/test';

import { repoRoot } from './backend';
import { expect } from './test';

// Players made through the game server's own calls, as their devices would
// make them, for journeys that need others on the boards or in the review.

const DEVICE_ID_KEY = 'quorumia.deviceIdentifier';

/** What the journeys read of a game as the server answers it. */
export interface Game {
  game: { idGame: number | string };
  questions: { idQuestion: number; description: string }[];
}

export interface Device {
  identifier: string;
  idUser: number;
}

async function call(
  base: string,
  identifier: string,
  method: 'GET' | 'POST' | 'PUT',
  path: string,
  fields?: Record<string, string>,
): Promise<unknown> {
  let body: FormData | undefined;
  if (fields) {
    body = new FormData();
    for (const [name, value] of Object.entries(fields)) body.append(name, value);
  }
  const response = await fetch(`${base}/api/${path}`, {
    method,
    headers: { identifier },
    body,
  });
  const text = await response.text();
  if (response.status !== 200) throw new Error(`${method} ${path}: ${response.status} ${text}`);
  return JSON.parse(text) as unknown;
}

const data = <T>(answer: unknown) => (answer as { data: T }).data;

export interface Person {
  nickname?: string | null;
  firstName?: string | null;
  lastName?: string | null;
  location?: string | null;
  points?: number;
}

/** A device with its account and an uploaded profile. */
export async function makeDevice(
  base: string,
  identifier: string,
  person: Person = {},
): Promise<Device> {
  const session = (await call(base, identifier, 'GET', 'checkCredential')) as {
    user: { idUser: number };
  };
  await uploadProfile(base, identifier, person);
  return { identifier, idUser: Number(session.user.idUser) };
}

export async function uploadProfile(base: string, identifier: string, person: Person) {
  const points = person.points ?? 50;
  const level = Math.max(1, Math.floor(points / 1110));
  const profile = {
    points,
    level,
    rank: level >= 30 ? 'Costituente' : level >= 16 ? 'Professore' : 'Apprendista',
    stats: {},
    userInfo: {
      nickname: person.nickname ?? null,
      firstName: person.firstName ?? null,
      lastName: person.lastName ?? null,
      location: person.location ?? null,
    },
  };
  await call(base, identifier, 'POST', 'userInfo', { userInfo: JSON.stringify(profile) });
}

/** The points the game server's rule gives `right` answers in `seconds`. */
export const gamePoints = (right: number, seconds: number) =>
  right === 0 ? 30 : Math.ceil(100 * right + (100 * right) / seconds);

/**
 * A single game played through the server's calls, answered at once: `right`
 * of the ten answers right in `seconds` in all. Returns the game as created.
 */
export async function playSingleGame(
  base: string,
  identifier: string,
  right: number,
  seconds = 3,
): Promise<Game> {
  const game = data<Game>(
    await call(base, identifier, 'POST', 'game', { type: 'single', userList: '""' }),
  );
  const questions = game.questions.map((q, i) => ({
    ...q,
    flagRightAnswered: i < right ? 1 : 0,
    time: 0,
  }));
  const points = gamePoints(right, seconds);
  const credits = Math.floor(points / 100);
  const idGame = game.game.idGame;
  await call(
    base,
    identifier,
    'POST',
    `finishGame/${idGame}/${points}/${credits}/${seconds}/${right}`,
    {
      gameScore: JSON.stringify({ idGame: Number(idGame), totTime: seconds, points, credits }),
      questions: JSON.stringify(questions),
    },
  );
  return game;
}

export function createSingleGame(base: string, identifier: string): Promise<Game> {
  return call(base, identifier, 'POST', 'game', { type: 'single', userList: '""' }).then((answer) =>
    data<Game>(answer),
  );
}

/** Runs the jobs a few at a time, so a hundred players do not queue on one connection. */
export async function inBatches<T>(jobs: (() => Promise<T>)[], size = 8): Promise<T[]> {
  const results: T[] = [];
  for (let i = 0; i < jobs.length; i += size) {
    results.push(...(await Promise.all(jobs.slice(i, i + size).map((job) => job()))));
  }
  return results;
}

const run = promisify(execFile);

/** The operator's accounts:grant on the server's database: a "Costituente" who may propose and review. */
export async function grantAuthor(sqliteFile: string, idUser: number, phone: string) {
  await run(
    process.execPath,
    [
      '--import',
      'tsx',
      join(repoRoot, 'backend', 'scripts', 'admin.ts'),
      'accounts:grant',
      String(idUser),
      '--phone',
      phone,
    ],
    // The server already loaded its own bank: the command must not add the default one.
    {
      cwd: repoRoot,
      env: { ...process.env, DATABASE_URL: '', SQLITE_FILE: sqliteFile, SEED_FILE: 'none' },
    },
  );
}

/** Gives the page's device a known identifier before the app first reads it. */
export async function useIdentifier(page: Page, identifier: string) {
  await page.addInitScript(
    ([key, value]) => {
      if (!window.localStorage.getItem(key)) window.localStorage.setItem(key, value);
    },
    [DEVICE_ID_KEY, identifier] as const,
  );
}

/** Opens the app on a device whose account already exists: it starts on the home screen. */
export async function openHome(page: Page, url = '/') {
  await page.goto(url);
  await expect(page.getByTestId('route-HomeScreen')).toBeVisible();
}

export interface StoredProfile {
  idUser: number;
  points: number;
  level: number;
  rank: string;
  userInfo: { location: string | null; nickname: string | null };
  stats: Record<string, number>;
}

/** The Profile as the app stored it. */
export async function storedProfile(page: Page): Promise<StoredProfile> {
  return JSON.parse((await page.evaluate(() => localStorage.getItem('userProfile'))) ?? '{}');
}

/** Opens a side-menu entry from the screen shown. */
export async function openFromMenu(page: Page, entry: string) {
  await page.getByTestId('navbar-menu').last().click();
  await expect(page.getByTestId('side-menu')).toBeInViewport();
  await page.getByTestId(entry).click();
}

/**
 * A single game from the home screen through the quiz screen, every answer
 * right; the game the server handed out tells which answer that is. Returns
 * the texts of the questions as the screen showed them.
 */
export async function winSingleGame(page: Page): Promise<string[]> {
  const created = page.waitForResponse(
    (response) => response.url().endsWith('/api/game') && response.request().method() === 'POST',
  );
  await page.getByTestId('home-start').click();
  const game = ((await (await created).json()) as { data: GameWithAnswers }).data;
  const shown: string[] = [];
  for (const [i, question] of game.questions.entries()) {
    await expect(page.getByTestId('quiz-position')).toContainText(`${i + 1}/10`);
    await expect(page.getByTestId('quiz-question')).toContainText(question.description);
    shown.push(question.description);
    const right = question.answers.findIndex((entry) => Number(entry.flagRight) === 1);
    await page.getByTestId(`quiz-answer-${right}`).click();
    await expect(page.getByTestId('quiz-title')).toHaveText('Risposta esatta!');
    await page.getByTestId('quiz-next').click();
  }
  await expect(page.getByTestId('quiz-result')).toBeVisible();
  return shown;
}

interface GameWithAnswers {
  questions: { description: string; answers: { flagRight: number | string }[] }[];
}
