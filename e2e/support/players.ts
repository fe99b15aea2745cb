import { spawnSync } from 'node:child_process';

import type { Browser, BrowserContext, Page } from '@playwright/test';

import { repoRoot } from './backend';
import type { FakeSms } from './sms';
import { expect } from './test';

// Players of the challenge journeys: each a browser context of its own (a
// device), with the personal data set through the game server's own calls.

export interface Player {
  context: BrowserContext;
  page: Page;
  identifier: string;
  idUser: number;
}

export interface PlayerData {
  firstName: string;
  lastName: string;
  nickname: string;
  email?: string;
  location?: string;
  birthDate?: string;
  /** Verified through the server's SMS code when `sms` is given. */
  phone?: string;
  /** The address book the player keeps in the web app, before the first load. */
  addressBook?: { name: string; mobile: string }[];
  /** Progress laid on the account, as an upload from the app would. */
  points?: number;
  level?: number;
  rank?: string;
}

type StoredProfile = { idUser?: number; userInfo: Record<string, unknown> } & Record<
  string,
  unknown
>;

const storedProfile = (page: Page) =>
  page.evaluate(
    () => JSON.parse(localStorage.getItem('userProfile') ?? 'null') as StoredProfile | null,
  );

async function upload(baseURL: string, identifier: string, profile: StoredProfile) {
  const form = new FormData();
  form.set('userInfo', JSON.stringify(profile));
  const response = await fetch(`${baseURL}/api/userInfo`, {
    method: 'POST',
    headers: { identifier },
    body: form,
  });
  expect(response.status, await response.clone().text()).toBe(200);
}

/** The home screen of a device that has an account. */
export async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Sfida gli Amici' })).toBeVisible();
}

export async function newPlayer(
  browser: Browser,
  baseURL: string,
  data: PlayerData,
  sms?: FakeSms,
  /** Runs on the new page before its first load (per-context overrides). */
  prepare?: (page: Page) => Promise<void>,
): Promise<Player> {
  const context = await browser.newContext({ baseURL });
  if (data.addressBook) {
    const records = data.addressBook.map((entry, index) => ({
      recordId: String(index + 1),
      givenName: entry.name.split(' ')[0],
      familyName: entry.name.split(' ').slice(1).join(' ') || null,
      phoneNumbers: [entry.mobile],
      emailAddresses: [],
    }));
    await context.addInitScript((text) => {
      if (localStorage.getItem('webAddressBook') === null)
        localStorage.setItem('webAddressBook', text);
    }, JSON.stringify(records));
  }
  const page = await context.newPage();
  await prepare?.(page);
  await page.goto('/');
  await expect.poll(async () => (await storedProfile(page))?.idUser ?? 0).toBeGreaterThan(0);
  const identifier = await page.evaluate(
    () => localStorage.getItem('quorumia.deviceIdentifier') ?? '',
  );
  const stored = (await storedProfile(page)) as StoredProfile;
  // No app code may upload its own copy meanwhile: it would undo these uploads.
  await page.goto('about:blank');
  const { addressBook: _book, points, level, rank, ...personal } = data;
  const progress = points === undefined ? {} : { points, level, rank };
  const profile = { ...stored, ...progress, userInfo: { ...stored.userInfo, ...personal } };
  await upload(baseURL, identifier, profile);
  if (data.phone && sms) {
    const number = data.phone.startsWith('+') ? data.phone : `+39${data.phone}`;
    await expect.poll(() => sms.codeFor(number)).toBeDefined();
    await upload(baseURL, identifier, {
      ...profile,
      userInfo: { ...profile.userInfo, phonePin: sms.codeFor(number) },
    });
  }
  await openHome(page);
  return { context, page, identifier, idUser: Number(stored.idUser) };
}

/** The operator's grant: rank "Costituente" at once; the page reloads to take it. */
export async function grantCostituente(
  player: Player,
  adminEnv: Record<string, string>,
): Promise<void> {
  const run = spawnSync(
    'npm',
    ['run', '--silent', 'admin', '-w', 'backend', '--', 'accounts:grant', String(player.idUser)],
    {
      cwd: repoRoot,
      env: { ...process.env, ...adminEnv },
      encoding: 'utf8',
    },
  );
  expect(run.status, `${run.stdout}\n${run.stderr}`).toBe(0);
  await openHome(player.page);
}

/** From home to the challenge list, as a player goes. */
export async function openChallengeList(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Sfida gli Amici' }).click();
  await expect(page.getByText('Le mie sfide', { exact: true }).last()).toBeVisible();
  await expect(page.getByTestId('game-stats')).toBeVisible();
}
