import type { Page } from '@playwright/test';

import { expectAccessible } from '../support/axe';
import { startBackend, type RunningBackend } from '../support/backend';
import { startFakeGraph, useFacebook, type FakeGraph } from '../support/facebook';
import { expect, test } from '../support/test';
import { answerAlert, expectHomeOnly, openHome, settled } from './identity-helpers';

let graph: FakeGraph;
// A server of this file's own, which checks Facebook logins at the same fake Graph.
let backend: RunningBackend;
test.beforeAll(async () => {
  graph = await startFakeGraph([
    { id: '3001', token: 'tok-3001', info: { first_name: 'Sara', last_name: 'Neri' } },
  ]);
  backend = await startBackend({ FB_SERVER: graph.url });
});
test.afterAll(async () => {
  await backend?.stop();
  await graph?.stop();
});

const scoreboards = (page: Page) =>
  page.getByTestId('navbar-title').getByText('Classifica', { exact: true });

/** Home's "Classifica", as a player without a name touches it. */
async function openScoreboards(page: Page) {
  await page.getByRole('button', { name: 'Classifica' }).click();
}

test('"Classifica" from home without a name goes through the name form, its checks in order, to the scoreboards', async ({
  page,
}) => {
  await openHome(page, backend.url);
  await openScoreboards(page);
  await expect(page.getByTestId('navbar-title').getByText('Sfida gli amici')).toBeVisible();
  await settled(page, 'name-form-continue', 24);
  await expectAccessible(page, 'AskProfileNameScreen');
  await page.screenshot({ path: test.info().outputPath('name-form.png') });

  const go = page.getByRole('button', { name: 'Continua' });
  await expect(go).toBeDisabled();
  await page.getByLabel('Nickname').fill('lu');
  await page.getByLabel('Nome', { exact: true }).fill('Luca2');
  await expect(go).toBeDisabled();
  await page.getByLabel('Cognome').fill('Verdi');
  await expect(go).toBeEnabled();

  await go.click();
  expect(await answerAlert(page)).toBe(
    'Il Nome fornito non ha un formato valido (caratteri non consentiti).',
  );
  await page.getByLabel('Nome', { exact: true }).fill('Luca');
  await go.click();
  expect(await answerAlert(page)).toBe(
    'Il nickname può contenere solo numeri, lettere, punti e trattini e deve essere lungo tra 3 e 32 caratteri.',
  );
  await page.getByLabel('Nickname').fill('luca.verdi');
  await go.click();

  await expect(scoreboards(page)).toBeVisible();
  // The scoreboards lead back home; the player now has a name, so the next visit goes straight there.
  await page.getByTestId('navbar-back').last().click();
  await expectHomeOnly(page);
  await page.getByTestId('navbar-menu').click();
  await expect(page.getByTestId('side-menu-name')).toHaveText('luca.verdi');
  await page.getByTestId('side-menu-scoreboards').click();
  await expect(scoreboards(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Continua' })).toHaveCount(0);
});

test('a taken nickname keeps the name form, and an emptied one keeps the old nickname', async ({
  page,
  request,
}) => {
  const other = await request.post(`${backend.url}/api/userInfo`, {
    headers: { identifier: 'identity-name-other' },
    multipart: {
      userInfo: JSON.stringify({
        points: 50,
        level: 1,
        rank: 'Apprendista',
        userInfo: { nickname: 'Occupato' },
      }),
    },
  });
  expect(other.status()).toBe(200);
  await openHome(page, backend.url);
  await openScoreboards(page);
  await page.getByLabel('Nome', { exact: true }).fill('Anna');
  await page.getByLabel('Cognome').fill('Blu');
  await page.getByLabel('Nickname').fill('occupato');
  await page.getByRole('button', { name: 'Continua' }).click();
  expect(await answerAlert(page)).toBe(
    'Il Nickname "occupato" è già stato inserito da un altro utente. Ti preghiamo di cambiarlo.',
  );
  await expect(page.getByLabel('Nickname')).toHaveValue('occupato');

  await page.getByLabel('Nickname').fill('');
  await page.getByRole('button', { name: 'Continua' }).click();
  await expect(scoreboards(page)).toBeVisible();
  const stored = await page.evaluate(
    () => JSON.parse(localStorage.getItem('userProfile') ?? '{}').userInfo,
  );
  expect(stored).toMatchObject({ firstName: 'Anna', lastName: 'Blu' });
  expect(stored.nickname ?? null).toBeNull();
});

test('connecting Facebook on the name form goes on with the names from Facebook', async ({
  page,
}) => {
  await useFacebook(page, { userId: '3001', token: 'tok-3001', graph: graph.url });
  await openHome(page, backend.url);
  await openScoreboards(page);
  await expect(page.getByText('oppure')).toBeVisible();
  await page.getByRole('button', { name: 'Collega a Facebook' }).click();
  await expect(scoreboards(page)).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(() => JSON.parse(localStorage.getItem('userProfile') ?? '{}').userInfo),
    )
    .toMatchObject({ firstName: 'Sara', lastName: 'Neri' });
});
