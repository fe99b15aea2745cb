/*
 * Walks real browser pages through the challenge-type gates and the invitation screens, against
 * one game server whose SMS and Graph calls land on local fakes. Each test creates its own players
 * with `newPlayer`, which leaves the page on the home screen, and `toTypes` carries on from there
 * to the choice of challenge. What the screens show is then matched against what the fakes
 * recorded. The server, its database and both recordings are shared by the tests, so a test must
 * allow for entries that another one left.
 */
import type { Page } from '@playwright/test';

import { expectAccessible } from '../support/axe';
import { startChallengeServer, type ChallengeServer } from '../support/challengeServer';
import { useFacebook } from '../support/facebook';
import { grantCostituente, newPlayer, openChallengeList } from '../support/players';
import { expect, test } from '../support/test';

// The gates before a challenge (ranks, complete data) and the invitations of
// people who do not play yet, by SMS and through Facebook.

test.describe.configure({ mode: 'default' });

/**
 * Assigned in `beforeAll`, so it may be read only inside hooks and test bodies, never while the
 * file is being loaded.
 */
let server: ChallengeServer;
test.beforeAll(async () => {
  // The id and token of the Graph user must match the override the Facebook test gives its page,
  // since the fake answers 400 to a token it does not know. The `inv-` ids come back later in the
  // path of the app request.
  server = await startChallengeServer({
    // A small daily cap, so the refusal past it shows.
    env: { INVITES_PER_DAY: '3' },
    graphUsers: [
      {
        id: 'fb-dora',
        token: 'token-dora',
        info: { first_name: 'Dora', last_name: 'Blu', name: 'Dora Blu' },
        friends: [],
        invitable: [
          { id: 'inv-aa', name: 'Ada Amici' },
          { id: 'inv-bb', name: 'Bice Bianchi' },
          { id: 'inv-cc', name: 'Ciro Conti' },
        ],
      },
    ],
  });
});
// Wrapped in a function so that `server` is read when the hook runs; at load time it is still
// undefined.
test.afterAll(() => server.stop());

const alertText = (page: Page) => page.getByTestId('alert-message');

/**
 * Needs a page already on the home screen, because `openChallengeList` begins by clicking a button
 * there. Waiting for the last button means callers can click a type at once.
 */
async function toTypes(page: Page) {
  await openChallengeList(page);
  await page.getByRole('button', { name: 'Nuova sfida' }).click();
  await expect(page.getByRole('button', { name: 'Tutti contro Tutti' })).toBeVisible();
}

test('the rank gates and the complete-data gate of the minister challenge', async ({ browser }) => {
  const url = server.backend.url;
  const novice = await newPlayer(browser, url, {
    firstName: 'Nino',
    lastName: 'Neri',
    nickname: 'nino',
  });
  // Nino was created without points, level or rank, so the profile keeps the progress the app
  // itself stored for a new account.
  await toTypes(novice.page);
  await expectAccessible(novice.page, 'GameTypesScreen');
  await novice.page.screenshot({ path: test.info().outputPath('game-types.png') });
  // Each pair is a challenge button and the rank its refusal must name, so a gate tied to the
  // wrong rank fails here.
  for (const [button, rank] of [
    ['Botta e risposta', 'Professore'],
    ['Sfida il ministro', 'Costituente'],
  ]) {
    await novice.page.getByRole('button', { name: button }).click();
    await expect(alertText(novice.page)).toHaveText(
      `Per poter giocare a questa modalità devi arrivare al livello "${rank}"`,
    );
    // The alert has to be dismissed before the next pass can use the buttons of the same screen.
    await novice.page.getByRole('button', { name: 'OK' }).click();
  }

  // A "Costituente" without a birth date is sent to the profile.
  const expert = await newPlayer(
    browser,
    url,
    {
      firstName: 'Ezio',
      lastName: 'Esposito',
      nickname: 'ezio',
      email: 'ezio@example.org',
      location: 'Roma',
      phone: '3330009991',
    },
    server.sms,
  );
  // By now `newPlayer` has read the code sent to +393330009991 from the fake and uploaded it, so
  // the phone is in place. `adminEnv` points the command at this server's own database file, and
  // the grant ends by reloading home, which `toTypes` needs.
  await grantCostituente(expert, server.adminEnv);
  await toTypes(expert.page);
  await expect(expert.page.getByRole('button', { name: 'Sfida il ministro' })).toBeVisible();
  await expert.page.getByRole('button', { name: 'Sfida il ministro' }).click();
  // A different text from the rank refusal: it shows that the rank gate was passed and the data
  // gate is the one that stopped the player.
  await expect(alertText(expert.page)).toHaveText('Completa i tuoi dati per sfidare il ministro');
  await expert.page.getByRole('button', { name: 'OK' }).click();
  await expect(expert.page.getByRole('heading', { name: 'Profilo', exact: true })).toBeVisible();
});

test('two of five contacts invited by SMS, three left unchecked; the daily cap refused clearly', async ({
  browser,
}) => {
  // Numbers are written without a country prefix, as in a real address book; the messages are
  // expected under the +39 form.
  const contacts = [
    ['Aldo Rossi', '3401000001'],
    ['Bruna Gialli', '3401000002'],
    ['Carlo Viola', '3401000003'],
    ['Dario Grigi', '3401000004'],
    ['Elena Rosa', '3401000005'],
  ];
  const host = await newPlayer(browser, server.backend.url, {
    firstName: 'Irene',
    lastName: 'Invita',
    nickname: 'irene',
    addressBook: contacts.map(([name, mobile]) => ({ name, mobile })),
  });
  const page = host.page;
  await toTypes(page);
  await page.getByRole('button', { name: 'Tutti contro Tutti' }).click();
  // No Facebook here: the gate screen, whose address-book half is open once asked.
  await page.getByRole('button', { name: 'Inizia a giocare' }).click();
  await expect(page.getByText('Invita amici della rubrica a giocare')).toBeVisible();
  await expectAccessible(page, 'GameOpponentsScreen');
  await page.getByRole('button', { name: 'Invita amici', exact: true }).click();

  const rows = page.getByTestId('friend-row');
  await expect(rows).toHaveCount(5);
  await expectAccessible(page, 'InviteContactsScreen');
  const invite = page.getByRole('button', { name: 'Invita amici scelti' });
  await expect(invite).toBeDisabled();
  await page.getByRole('checkbox', { name: 'Aldo Rossi' }).click();
  await page.getByRole('checkbox', { name: 'Carlo Viola' }).click();
  await expect(page.getByTestId('friend-checked')).toHaveCount(2);
  await invite.click();
  await expect(alertText(page)).toHaveText('Amici invitati.');
  await page.getByRole('button', { name: 'OK' }).click();

  // Five contacts less the two invited: those already invited leave the list, and the button is
  // disabled again with nothing checked.
  await expect(rows).toHaveCount(3);
  await expect(page.getByTestId('friend-checked')).toHaveCount(0);
  await expect(invite).toBeDisabled();
  // Read once, without retrying, so it has to follow the success alert. The fake may also hold
  // messages from other tests, such as Ezio's verification code, hence a check for contained
  // numbers instead of an exact list.
  expect(server.sms.messages.map((m) => m.to).sort()).toEqual(
    expect.arrayContaining(['+393401000001', '+393401000003']),
  );
  expect(server.sms.messages.filter((m) => m.to === '+393401000002')).toEqual([]);

  // Two more would pass the cap of three a day: the server refuses, the checks stay.
  await page.getByRole('checkbox', { name: 'Bruna Gialli' }).click();
  await page.getByRole('checkbox', { name: 'Dario Grigi' }).click();
  await invite.click();
  await expect(alertText(page)).toHaveText(
    'Hai raggiunto il numero massimo di inviti per oggi: potrai invitare altri amici domani.',
  );
  await page.getByRole('button', { name: 'OK' }).click();
  // Two sent plus two asked makes four against a cap of three. One place was still free, yet no
  // row leaves the list: the selection is refused as a whole, not cut down to fit.
  await expect(page.getByTestId('friend-checked')).toHaveCount(2);
  await expect(rows).toHaveCount(3);
});

test('the address book kept in the web app: added, checked, edited and removed', async ({
  browser,
}) => {
  // No `addressBook` is passed, so nothing is seeded in the page's storage and the empty-list
  // texts can be checked first.
  const keeper = await newPlayer(browser, server.backend.url, {
    firstName: 'Rita',
    lastName: 'Rubrica',
    nickname: 'rita',
  });
  const page = keeper.page;
  await toTypes(page);
  await page.getByRole('button', { name: 'Tutti contro Tutti' }).click();
  await page.getByRole('button', { name: 'Inizia a giocare' }).click();
  await page.getByRole('button', { name: 'Invita amici', exact: true }).click();
  await expect(page.getByText('Nessun contatto da invitare.')).toBeVisible();

  await page.getByRole('button', { name: 'Rubrica' }).click();
  // A locator is resolved anew at each use, so this one still works after the reload further down.
  const book = page.getByTestId('address-book');
  await expect(book.getByText('La rubrica è vuota.')).toBeVisible();
  await book.getByTestId('address-book-name').fill('Zeno Zanella');
  await book.getByTestId('address-book-mobile').fill('06 1234567');
  await book.getByRole('button', { name: 'Aggiungi contatto' }).click();
  await expect(book.getByRole('alert')).toContainText('Il numero di cellulare non è valido');
  // Only the number is typed again: the name must have survived the refusal, as the edit button
  // below is looked up by it.
  await book.getByTestId('address-book-mobile').fill('347 555 0101');
  await book.getByRole('button', { name: 'Aggiungi contatto' }).click();
  // Exactly one row also shows that the refused attempt stored nothing.
  await expect(book.getByTestId('address-book-row')).toHaveCount(1);
  await expectAccessible(page, 'address book');

  await book.getByRole('button', { name: 'Modifica Zeno Zanella' }).click();
  await book.getByTestId('address-book-name').fill('Zeno Zanetti');
  await book.getByRole('button', { name: 'Salva contatto' }).click();
  await expect(book.getByText('Zeno Zanetti')).toBeVisible();
  await book.getByRole('button', { name: 'Chiudi la rubrica' }).click();
  // The same path as a phone's address book: the server's check, then the list.
  await expect(page.getByRole('checkbox', { name: 'Zeno Zanetti' })).toBeVisible();

  // A reload discards what the page held in memory, so finding the edited name afterwards proves
  // it was stored.
  await page.reload();
  await toTypes(page);
  await page.getByRole('button', { name: 'Tutti contro Tutti' }).click();
  await page.getByRole('button', { name: 'Inizia a giocare' }).click();
  await page.getByRole('button', { name: 'Invita amici', exact: true }).click();
  await expect(page.getByRole('checkbox', { name: 'Zeno Zanetti' })).toBeVisible();
  await page.getByRole('button', { name: 'Rubrica' }).click();
  await book.getByRole('button', { name: 'Elimina Zeno Zanetti' }).click();
  await expect(book.getByText('La rubrica è vuota.')).toBeVisible();
  await book.getByRole('button', { name: 'Chiudi la rubrica' }).click();
  await expect(page.getByText('Nessun contatto da invitare.')).toBeVisible();
});

test('a Facebook invitation goes through the game server to Graph', async ({ browser }) => {
  // The override is passed as `prepare`, which runs before the first load, so the app starts
  // already logged in as Dora. The `undefined` fills the SMS parameter, not needed without a phone
  // to verify.
  const dora = await newPlayer(
    browser,
    server.backend.url,
    { firstName: 'Dora', lastName: 'Blu', nickname: 'dora' },
    undefined,
    (page) =>
      useFacebook(page, {
        userId: 'fb-dora',
        token: 'token-dora',
        loggedInAtStart: true,
        graph: server.graph.url,
      }),
  );
  const page = dora.page;
  await toTypes(page);
  await page.getByRole('button', { name: 'Tutti contro Tutti' }).click();
  // With Facebook and the address book both open, straight to the opponents.
  await expect(page.getByText('Invita amici di facebook a giocare')).toBeVisible();
  await page.getByRole('button', { name: 'Scegli gli amici da invitare' }).click();
  await expect(page.getByText('(3) amici trovati')).toBeVisible();
  await expectAccessible(page, 'InviteFriendsScreen');
  await page.getByRole('checkbox', { name: 'Ada Amici' }).click();
  await page.getByRole('checkbox', { name: 'Ciro Conti' }).click();
  await page.getByRole('button', { name: 'Invita amici scelti' }).click();
  // The request is sent by the game server, not the page, so it is polled for. The exact list
  // proves that a single app request carried both chosen ids, left out `inv-bb`, and used the
  // server's app token instead of Dora's.
  await expect
    .poll(() => server.graph.requests.filter((r) => r.startsWith('POST ')))
    .toEqual(['POST /inv-aa,inv-cc/apprequests?access_token=app-token-for-tests']);
  // The app itself never holds the app's token.
  expect(server.graph.requests.filter((r) => r.startsWith('GET ')).join('\n')).not.toContain(
    'app-token',
  );
});
