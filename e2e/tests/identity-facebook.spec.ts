/*
 * Drives the profile screen through Facebook logins: one that succeeds, two that fail, one
 * cancelled and one remembered from before. A single fake Graph server and a single backend
 * pointed at it serve all the tests here. Each test first sets the login outcome with useFacebook,
 * then opens home and the profile, and checks the form fields, the alerts or the userProfile entry
 * in localStorage.
 */
import type { Page } from '@playwright/test';

import { expectAccessible } from '../support/axe';
import { startBackend, type RunningBackend } from '../support/backend';
import { startFakeGraph, useFacebook, type FakeGraph } from '../support/facebook';
import { expect, test } from '../support/test';
import { answerAlert, openHome, openProfile, settled } from './identity-helpers';

// Facebook through the test build's stand-in, with its Graph base pointed at
// a fake Graph server of this file.
let graph: FakeGraph;
// A server of this file's own, which checks Facebook logins at the same fake Graph.
let backend: RunningBackend;
// Graph starts first because its URL goes into the backend's FB_SERVER setting. Account 2001
// answers with a full set of user info, while 2002 is set up with infoError for the case where
// Graph refuses.
test.beforeAll(async () => {
  graph = await startFakeGraph([
    {
      id: '2001',
      token: 'tok-2001',
      info: {
        first_name: 'Marco',
        last_name: 'Bianchi',
        email: 'marco@example.it',
        birthday: '04/25/1985',
        location: { name: 'Milano' },
        gender: 'male',
      },
    },
    { id: '2002', token: 'tok-2002', infoError: true },
  ]);
  backend = await startBackend({ FB_SERVER: graph.url });
});
// Optional calls, because a failed start leaves its variable unassigned. The backend stops before
// the Graph server it was pointed at.
test.afterAll(async () => {
  await backend?.stop();
  await graph?.stop();
});

/**
 * Reads the profile from the page's own localStorage. With no stored profile the '{}' fallback
 * gives undefined rather than an object, so callers run openHome first, which waits until the
 * entry exists.
 */
const storedUserInfo = (page: Page) =>
  page.evaluate(
    () =>
      JSON.parse(localStorage.getItem('userProfile') ?? '{}').userInfo as Record<string, unknown>,
  );

test('connecting Facebook fills names, place, birth date, e-mail and picture from Graph; logging out shows the help text again', async ({
  page,
}) => {
  await useFacebook(page, { userId: '2001', token: 'tok-2001', graph: graph.url });
  await openHome(page, backend.url);
  await openProfile(page);
  const help = page.getByText('Collegati a Facebook per sfidare gli amici');
  await expect(help).toBeVisible();

  await page.getByRole('button', { name: 'Collega a Facebook' }).click();
  await expect(page.getByText('Sei loggato su facebook.')).toBeVisible();
  await expect(page.getByTestId('profile-firstName')).toHaveValue('Marco');
  await expect(page.getByTestId('profile-lastName')).toHaveValue('Bianchi');
  await expect(page.getByTestId('profile-email')).toHaveValue('marco@example.it');
  await expect(page.getByTestId('profile-location')).toHaveValue('Milano');
  // Graph gives the month first and the form shows the day first: 04/25/1985 becomes 25/04/1985.
  // Day 25 can't pass for a month, so an unswapped value would fail here.
  await expect(page.getByTestId('profile-birthDate')).toHaveValue('25/04/1985');
  await expect(help).toHaveCount(0);
  // The stored profile is polled because localStorage has no retrying assertion of its own, as the
  // locators do.
  await expect
    .poll(async () => (await storedUserInfo(page)).image)
    .toBe(`${graph.url}pictures/2001.png`);
  expect(graph.requests).toContainEqual(
    expect.stringMatching(/^GET \/2001\?fields=.*access_token=tok-2001/),
  );
  await expectAccessible(page, 'ProfileScreen connected to Facebook');
  await page.screenshot({ path: test.info().outputPath('profile-facebook.png') });

  await page.getByRole('button', { name: 'Esci da facebook' }).click();
  await expect(help).toBeVisible();
  await expect(page.getByRole('button', { name: 'Collega a Facebook' })).toBeVisible();
  // What Facebook filled in stays the player's.
  await expect(page.getByTestId('profile-firstName')).toHaveValue('Marco');
  await expect.poll(async () => (await storedUserInfo(page)).facebook).toBeUndefined();
});

for (const [failure, account, message] of [
  [
    'the Facebook login fails',
    { login: 'error' as const },
    'Non è stato possibile effettuare il login con Facebook.',
  ],
  [
    'Graph refuses the user info',
    { userId: '2002', token: 'tok-2002' },
    "C'è stato un errore con l'autenticazione a facebook. Ti preghiamo di effettuare nuovamente l'accesso",
  ],
] as const) {
  test(`when ${failure}, the player is told and the control ends disconnected`, async ({
    page,
  }) => {
    // The spread comes after the defaults, so a case overrides just what it names: the first keeps
    // user 2001 and adds login 'error', the second swaps in 2002 and its token and leaves login
    // unset.
    await useFacebook(page, { userId: '2001', token: 'tok-2001', ...account, graph: graph.url });
    await openHome(page, backend.url);
    await openProfile(page);
    await page.getByRole('button', { name: 'Collega a Facebook' }).click();
    expect(await answerAlert(page)).toBe(message);
    await expect(page.getByRole('button', { name: 'Collega a Facebook' })).toBeVisible();
    await expect(page.getByText('Collegati a Facebook per sfidare gli amici')).toBeVisible();
    // The overlay has ended: the form answers again.
    await page.getByTestId('profile-nickname').fill('ancora_qui');
    await expect(page.getByTestId('profile-nickname')).toHaveValue('ancora_qui');
    // A missing firstName and a null one both pass; an empty string would not.
    expect((await storedUserInfo(page)).firstName ?? null).toBeNull();
  });
}

test('a cancelled Facebook login changes nothing', async ({ page }) => {
  await useFacebook(page, { userId: '2001', token: 'tok-2001', login: 'cancel', graph: graph.url });
  await openHome(page, backend.url);
  await openProfile(page);
  await page.getByRole('button', { name: 'Collega a Facebook' }).click();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Collega a Facebook' })).toBeVisible();
  await expect(page.getByTestId('profile-firstName')).toHaveValue('');
});

test('a Facebook login remembered from before is read again when the profile opens', async ({
  page,
}) => {
  // No button is pressed in this test: the login is already there at the start, so opening the
  // profile must trigger the reading.
  await useFacebook(page, {
    userId: '2001',
    token: 'tok-2001',
    loggedInAtStart: true,
    graph: graph.url,
  });
  await openHome(page, backend.url);
  await openProfile(page);
  await expect(page.getByText('Sei loggato su facebook.')).toBeVisible();
  await expect(page.getByTestId('profile-firstName')).toHaveValue('Marco');
  await settled(page, 'profile-save');
  // The overlay of the reading has ended: the form takes typing again.
  await page.getByTestId('profile-nickname').fill('marco_b');
  await expect(page.getByTestId('profile-nickname')).toHaveValue('marco_b');
});
