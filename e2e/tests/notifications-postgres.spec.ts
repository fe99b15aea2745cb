import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';

import { startBackend, type RunningBackend } from '../support/backend';
import { expect, test } from '../support/test';
import { banner, launchContest, newDevice, openBanner } from './notifications-helpers';

// Two game servers on one PostgreSQL database: what a player does through
// one reaches a page connected to the other. Runs when TEST_DATABASE_URL
// names a database of the tests' own.

const databaseUrl = process.env.TEST_DATABASE_URL;
test.skip(!databaseUrl, 'needs TEST_DATABASE_URL');

function psql(sql: string) {
  const run = spawnSync('psql', [databaseUrl as string, '-v', 'ON_ERROR_STOP=1', '-c', sql], {
    encoding: 'utf8',
  });
  expect(run.status, run.stderr).toBe(0);
}

const schema = `e2e_notify_${randomBytes(4).toString('hex')}`;
let first: RunningBackend;
let second: RunningBackend;

test.beforeAll(async () => {
  psql(`create schema ${schema}`);
  const url = new URL(databaseUrl as string);
  url.searchParams.set('options', `-c search_path=${schema}`);
  first = await startBackend({ DATABASE_URL: url.toString() });
  second = await startBackend({ DATABASE_URL: url.toString() });
});
test.afterAll(async () => {
  await first?.stop();
  await second?.stop();
  psql(`drop schema if exists ${schema} cascade`);
});

test('a move made through one server reaches a page connected to the other', async ({
  browser,
}) => {
  const anna = await newDevice(browser, second.url, 'anna');
  const bruno = await newDevice(browser, first.url, 'bruno');
  const idGame = await launchContest(first.url, anna, bruno);

  // Bruno turns the challenge down on the first server.
  await openBanner(bruno.page, /anna/);
  await bruno.page.getByTestId(`game-reject-${idGame}`).click();
  await bruno.page.getByRole('alert').getByRole('button', { name: 'Rifiuta' }).click();

  // Anna's page, served by the second server, is told.
  await expect(banner(anna.page)).toContainText('bruno ha rifiutato la sfida');
});
