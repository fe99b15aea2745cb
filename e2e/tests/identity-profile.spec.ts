import { startBackend, type RunningBackend } from '../support/backend';
import { expectAccessible } from '../support/axe';
import { expect, test } from '../support/test';
import {
  alertAtRest,
  answerAlert,
  expectHomeOnly,
  lastSmsCode,
  mailLinksTo,
  openHome,
  openProfile,
  settled,
  smsCodesTo,
} from './identity-helpers';

// A server of this file's own, logging at info so that the SMS log adapter's
// records (the codes) can be read back, as a player reads the phone.
let backend: RunningBackend;
test.beforeAll(async () => {
  backend = await startBackend({ LOG_LEVEL: 'info' });
});
test.afterAll(async () => backend?.stop());

const player = {
  nickname: 'giulia_90',
  email: 'giulia@example.it',
  firstName: 'Giulia',
  lastName: "D'Angelo",
  location: 'Roma',
  birthDate: '31/12/1990',
  phone: '3331234567',
};

test('a new player completes the profile in one save, verifies the phone, and keeps it all after a reload', async ({
  page,
}) => {
  await openHome(page, backend.url);
  await openProfile(page);
  await expect(page.getByText('Collegati a Facebook per sfidare gli amici')).toBeVisible();
  await expect(page.getByTestId('profile-header-points')).toHaveText('50');
  await expectAccessible(page, 'ProfileScreen');
  await page.screenshot({ path: test.info().outputPath('profile-empty.png') });

  for (const [field, value] of Object.entries(player)) {
    await page.getByTestId(`profile-${field}`).fill(value);
  }
  await page.getByRole('button', { name: 'Salva profilo' }).click();

  // An unverified number leads on to the code; no "saved" alert comes first.
  await expect(page.getByTestId('navbar-title').getByText('Verifica cellulare')).toBeVisible();
  await expectAccessible(page, 'VerifyPhoneScreen');
  const verify = page.getByRole('button', { name: 'Verifica' });
  await expect(verify).toBeDisabled();
  const code = await lastSmsCode(backend, '+393331234567');
  await page.getByLabel('Codice di verifica').fill(code.slice(0, 3));
  await expect(verify).toBeDisabled();
  await page.getByLabel('Codice di verifica').fill(code);
  await verify.click();
  expect(await answerAlert(page)).toContain('Numero di telefono verificato con successo.');
  await expectHomeOnly(page);
  await openProfile(page);
  // Names 500, place 700, birth date 1000, complete profile 1000; the phone was stored before it was verified.
  await expect(page.getByTestId('profile-header-points')).toHaveText('3.250');

  await page.reload();
  await expectHomeOnly(page);
  await expect(page.getByTestId('profile-points').first()).toHaveText('3.250');
  await openProfile(page);
  for (const [field, value] of Object.entries(player)) {
    await expect(page.getByTestId(`profile-${field}`)).toHaveValue(value);
  }
  await expect(page.getByTestId('profile-phone-checked')).toBeVisible();
  await expect(page.getByTestId('profile-nickname-checked')).toBeVisible();
  // The e-mail waits for its confirmation link.
  await expect(page.getByTestId('profile-email-checked')).toHaveCount(0);
  await expect(page.getByTestId('profile-header-points')).toHaveText('3.250');
  await page.screenshot({ path: test.info().outputPath('profile-completed.png') });
});

test('each check refuses its value in order and clears only its own fields; a taken nickname is refused', async ({
  page,
  request,
}) => {
  // Another player already holds the nickname.
  const taken = await request.post(`${backend.url}/api/userInfo`, {
    headers: { identifier: 'identity-other-device' },
    multipart: {
      userInfo: JSON.stringify({
        points: 50,
        level: 1,
        rank: 'Apprendista',
        userInfo: { nickname: 'Presa' },
      }),
    },
  });
  expect(taken.status()).toBe(200);

  await openHome(page, backend.url);
  await openProfile(page);
  const faulty = {
    nickname: 'ab',
    email: 'giulia..rossi@example.it',
    firstName: 'Giul1a',
    lastName: 'R0ssi',
    location: 'Roma',
    birthDate: '1/1/2000',
    phone: '0331234567',
  };
  for (const [field, value] of Object.entries(faulty)) {
    await page.getByTestId(`profile-${field}`).fill(value);
  }
  const save = page.getByRole('button', { name: 'Salva profilo' });
  const field = (name: keyof typeof faulty) => page.getByTestId(`profile-${name}`);

  // Each save reports the first faulty field left; the fix of each comes after its alert.
  const steps: [keyof typeof faulty, string, string | null, string][] = [
    [
      'nickname',
      'Il nickname può contenere solo numeri, lettere, punti e trattini e deve essere lungo tra 3 e 32 caratteri.',
      '',
      '',
    ],
    ['email', "L'indirizzo email inserito non ha un formato valido.", '', ''],
    [
      'firstName',
      'Il Nome fornito non ha un formato valido (caratteri non consentiti).',
      'Giul1a',
      'Giulia',
    ],
    [
      'lastName',
      'Il Cognome fornito non ha un formato valido (caratteri non consentiti).',
      'R0ssi',
      'Rossi',
    ],
    ['phone', 'Il numero fornito non ha un formato valido per un numero di cellulare.', '', ''],
    [
      'birthDate',
      'La data di nascita fornita non ha un formato valido, deve essere gg/mm/aaaa.',
      '1/1/2000',
      '01/01/2000',
    ],
  ];
  for (const [name, message, left, fix] of steps) {
    await save.click();
    const dialog = page.getByRole('alert');
    await expect(dialog).toContainText(message);
    if (name === 'birthDate') {
      await alertAtRest(page);
      await page.screenshot({ path: test.info().outputPath('profile-errors.png') });
    }
    await answerAlert(page);
    if (name === 'birthDate') await expectAccessible(page, 'ProfileScreen after the checks');
    await expect(field(name)).toHaveValue(left ?? '');
    // The fields after it keep what was typed.
    await expect(field('location')).toHaveValue('Roma');
    if (fix) await field(name).fill(fix);
  }
  await expect(field('firstName')).toHaveValue('Giulia');
  await expect(field('birthDate')).toHaveValue('01/01/2000');

  await field('nickname').fill('presa');
  await save.click();
  expect(await answerAlert(page)).toBe(
    'Il Nickname "presa" è già stato inserito da un altro utente. Ti preghiamo di cambiarlo.',
  );
  await expect(field('nickname')).toHaveValue('');
  await expect(save).toBeEnabled();

  // Corrected, the same form goes through: nothing typed was lost on the way.
  await field('nickname').fill('giulia.r');
  await field('email').fill('giulia@example.it');
  await field('phone').fill('+39 3331234567');
  await save.click();
  await expect(page.getByTestId('navbar-title').getByText('Verifica cellulare')).toBeVisible();
});

test('the number form leads to the code form: a wrong code is refused, a right one verifies and leaves only home; the fourth resend is refused', async ({
  page,
}) => {
  // A "Costituente" (level 30) reaches the question links, whose gate asks for a verified number.
  await page.route('**/checkCredential*', async (route) => {
    const response = await route.fetch();
    const body = await response.json();
    Object.assign(body.user, { rank: 'Costituente', level: 30, totalPoints: 33_300 });
    await route.fulfill({ response, json: body });
  });
  await openHome(page, backend.url);
  await page.getByTestId('navbar-menu').click();
  await page.getByTestId('side-menu-questions').click();
  await answerAlert(page, 'Ok');
  await expect(page.getByTestId('navbar-title').getByText('Inserisci Cellulare')).toBeVisible();
  await settled(page, 'phone-next', 24);
  await expectAccessible(page, 'AskProfilePhoneScreen');

  const number = page.getByLabel('Numero cellulare');
  const next = page.getByRole('button', { name: 'Avanti' });
  await expect(next).toBeDisabled();
  // Thirteen characters at most: "+39" and the ten digits fit, a blank after "+39" does not.
  await number.fill('+39 3471234567');
  await expect(number).toHaveValue('+39 347123456');
  await next.click();
  expect(await answerAlert(page)).toBe(
    'Il numero fornito non ha un formato valido per un numero di cellulare.',
  );
  await expect(number).toHaveValue('+39 347123456');
  await number.fill('+393471234567');
  await next.click();

  await expect(page.getByTestId('navbar-title').getByText('Verifica cellulare')).toBeVisible();
  await settled(page, 'phone-verify', 24);
  await expectAccessible(page, 'VerifyPhoneScreen');
  await page.screenshot({ path: test.info().outputPath('verify-phone.png') });
  const to = '+393471234567';
  await lastSmsCode(backend, to);

  const resend = page.getByRole('link', { name: 'Non hai ricevuto il messaggio?' });
  for (let sent = 2; sent <= 4; sent++) {
    await resend.click();
    expect(await answerAlert(page)).toBe(
      'Messaggio Inviato...\nAbbiamo inviato un nuovo messaggio con il codice di verifica al tuo cellulare.',
    );
    await lastSmsCode(backend, to, sent);
  }
  await resend.click();
  expect(await answerAlert(page)).toBe(
    'Hai tentato troppe volte di inviare il messaggio. Attendi che ti venga recapitato.',
  );
  expect(await smsCodesTo(backend, to)).toHaveLength(4);

  const code = await lastSmsCode(backend, to, 4);
  const wrong = code === '0000' ? '1111' : '0000';
  const field = page.getByLabel('Codice di verifica');
  await field.fill(wrong);
  await page.getByRole('button', { name: 'Verifica' }).click();
  expect(await answerAlert(page)).toBe('Il codice che hai fornito non è valido!');
  await expect(field).toHaveValue(wrong);

  await field.fill(code);
  await page.getByRole('button', { name: 'Verifica' }).click();
  expect(await answerAlert(page)).toBe(
    'Cellulare verificato\nNumero di telefono verificato con successo.',
  );
  // Only the home screen is left on the stack.
  await expectHomeOnly(page);
});

test('the e-mail confirmation link turns the check mark on after the next start; a reused link is refused politely', async ({
  page,
  context,
}) => {
  await openHome(page, backend.url);
  await openProfile(page);
  await page.getByTestId('profile-email').fill('conferma@example.it');
  await page.getByRole('button', { name: 'Salva profilo' }).click();
  // The alert dialog itself is named and readable.
  await expect(page.getByRole('dialog', { name: 'Dati salvati correttamente.' })).toBeVisible();
  await alertAtRest(page);
  await expectAccessible(page, 'the saved alert');
  expect(await answerAlert(page)).toBe('Dati salvati correttamente.');
  await expect(page.getByTestId('profile-email-checked')).toHaveCount(0);

  const [link] = await mailLinksTo(backend, 'conferma@example.it');
  const mailbox = await context.newPage();
  const first = await mailbox.goto(link);
  expect(first?.status()).toBe(200);
  await expect(mailbox.getByRole('heading', { name: 'Indirizzo email confermato' })).toBeVisible();
  await expect(
    mailbox.getByText("Grazie! L'indirizzo conferma@example.it è confermato."),
  ).toBeVisible();
  await expectAccessible(mailbox, 'the confirmation page');

  const again = await mailbox.goto(link);
  expect(again?.status()).toBe(410);
  await expect(mailbox.getByRole('heading', { name: 'Link già usato' })).toBeVisible();
  await expect(mailbox.getByText('risulta già confermato')).toBeVisible();
  await mailbox.close();

  await page.reload();
  await expectHomeOnly(page);
  await openProfile(page);
  await expect(page.getByTestId('profile-email')).toHaveValue('conferma@example.it');
  await expect(page.getByTestId('profile-email-checked')).toBeVisible();
});
