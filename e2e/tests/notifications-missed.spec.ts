import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { startBackend, type RunningBackend } from '../support/backend';
import { expectAccessible } from '../support/axe';
import { expect, test } from '../support/test';
import {
  answer,
  banner,
  expectHome,
  launchContest,
  newDevice,
  openBanner,
  reopen,
  sendQuestion,
  type Device,
} from './notifications-helpers';

// Events that happen while a player's page is closed reach it when it opens
// again, even when the game server was restarted in between.

/** Bruno answers the challenge and sends a question back, on his screens. */
async function brunoMoves(base: string, bruno: Device, idGame: number) {
  await openBanner(bruno.page, /anna/);
  await bruno.page.getByTestId(`game-open-${idGame}`).click();
  await answer(base, bruno, idGame, true);
  await sendQuestion(bruno.page);
}

/** The missed news shows at home, which stays; its banner opens Anna's turn in her list. */
async function missedNewsOpens(page: Page, idGame: number) {
  await expect(banner(page)).toContainText('bruno ti ha inviato una domanda');
  await expectHome(page);
  await openBanner(page, /bruno/);
  await expect(page.getByTestId(`game-state-${idGame}`)).toHaveText('Gioca');
}

test('a page closed while the other player moves is told when it opens again', async ({
  browser,
  baseURL,
}) => {
  const base = baseURL as string;
  const anna = await newDevice(browser, base, 'anna');
  const bruno = await newDevice(browser, base, 'bruno');
  const idGame = await launchContest(base, anna, bruno);
  await anna.page.close();

  await brunoMoves(base, bruno, idGame);
  await reopen(anna);
  await expect(banner(anna.page)).toBeVisible();
  await expectAccessible(anna.page, 'the banner', '[data-testid="notification-banner"]');
  await anna.page.screenshot({ path: test.info().outputPath('missed-news.png') });
  await missedNewsOpens(anna.page, idGame);
});

test.describe('with the game server restarted', () => {
  let server: RunningBackend;
  // The database outlives the first server.
  const dataDir = mkdtempSync(join(tmpdir(), 'quorumia-notify-'));
  test.beforeAll(async () => {
    server = await startBackend({}, { dataDir });
  });
  test.afterAll(async () => {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('between the move and the reconnect, nothing is lost', async ({ browser }) => {
    const base = server.url;
    const anna = await newDevice(browser, base, 'anna');
    const bruno = await newDevice(browser, base, 'bruno');
    const idGame = await launchContest(base, anna, bruno);
    await anna.page.close();
    await brunoMoves(base, bruno, idGame);

    await server.stop();
    server = await startBackend({}, { port: Number(new URL(base).port), dataDir });
    await reopen(anna);
    await missedNewsOpens(anna.page, idGame);
  });
});
