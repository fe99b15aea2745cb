/*
 * Covers how the app starts: a first visit, a return visit, two separate devices, and a reload
 * while the server is down. The tests read the profile from the browser's localStorage to tell
 * whether an account was created or kept.
 */
import { startBackend } from '../support/backend';
import { expect, test } from '../support/test';

test('a new device starts on the intro, a returning one on the home screen, and the Profile survives', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('route-IntroScreen')).toBeVisible();

  const stored = await page.evaluate(() => localStorage.getItem('userProfile'));
  expect(stored).not.toBeNull();
  const profile = JSON.parse(stored ?? '{}');
  expect(profile).toMatchObject({ points: 50, level: 1, rank: 'Apprendista' });
  expect(typeof profile.idUser).toBe('number');

  await page.reload();
  await expect(page.getByTestId('route-HomeScreen')).toBeVisible();
  const reloaded = JSON.parse(
    (await page.evaluate(() => localStorage.getItem('userProfile'))) ?? '{}',
  );
  // An unchanged account number shows that the reload reused the stored profile instead of
  // registering again.
  expect(reloaded.idUser).toBe(profile.idUser);
  expect(reloaded.firstAccess).toBe(false);
  await expect(page.getByTestId('profile-points')).toContainText('50');
});

test('two devices get two accounts', async ({ browser, baseURL }) => {
  const ids: number[] = [];
  for (let i = 0; i < 2; i++) {
    // Each context has its own localStorage, so it counts as a separate device.
    const context = await browser.newContext({ baseURL });
    const page = await context.newPage();
    await page.goto('/');
    await expect(page.getByTestId('route-IntroScreen')).toBeVisible();
    ids.push(
      JSON.parse((await page.evaluate(() => localStorage.getItem('userProfile'))) ?? '{}').idUser,
    );
    await context.close();
  }
  expect(ids[0]).not.toBe(ids[1]);
});

test('with the game server stopped, a reload shows the error view after the retries', async ({
  page,
}) => {
  // The test stops its server, so it starts one of its own.
  const backend = await startBackend();
  try {
    await page.goto(backend.url);
    await expect(page.getByTestId('route-IntroScreen')).toBeVisible();
    // The page itself comes from the offline cache once the server is gone.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  } finally {
    // Serves as cleanup and as the step under test: the reload below must find no server.
    await backend.stop();
  }
  await page.reload();
  await expect(page.getByText('Ooops!')).toBeVisible();
  await expect(page.getByText('Si è verificato un errore interno.')).toBeVisible();
  const issues = await page.evaluate(
    () =>
      ((globalThis as { __quorumiaReports?: { kind: string }[] }).__quorumiaReports ?? []).filter(
        (r) => r.kind === 'issue',
      ).length,
  );
  expect(issues).toBe(2);
});
