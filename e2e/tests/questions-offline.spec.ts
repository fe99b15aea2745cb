import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expectAccessible } from '../support/axe';
import { type RunningBackend, startBackend } from '../support/backend';
import {
  grantAuthor,
  makeDevice,
  openFromMenu,
  openHome,
  storedProfile,
  useIdentifier,
} from '../support/devices';
import { expect, test } from '../support/test';

test('a verdict sent while the server is stopped adds nothing, says so, and counts once when it is back', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // The server is stopped and started again where the app looks for it, on the same database.
  const dataDir = mkdtempSync(join(tmpdir(), 'quorumia-e2e-offline-'));
  let backend: RunningBackend | undefined = await startBackend({}, { dataDir });
  try {
    const base = backend.url;
    const names = { firstName: 'Elio', lastName: 'Sala' };
    const writer = await makeDevice(base, 'dev-offline-author', names);
    await grantAuthor(backend.sqliteFile, writer.idUser, '3331110001');
    const form = new FormData();
    const question = 'Chi elegge il Presidente della Repubblica?';
    form.append('question', question);
    form.append('explain', 'Art. 83: il Parlamento in seduta comune.');
    form.append('answer1', 'Il Parlamento in seduta comune');
    form.append('answer2', 'I cittadini');
    const proposed = await fetch(`${base}/api/question`, {
      method: 'POST',
      headers: { identifier: writer.identifier },
      body: form,
    });
    expect(proposed.status).toBe(200);

    const judge = await makeDevice(base, 'dev-offline-reviewer', names);
    await grantAuthor(backend.sqliteFile, judge.idUser, '3331110002');
    await useIdentifier(page, judge.identifier);
    // Home counts the challenges a moment after it opens; on a slow machine that
    // count could still be on its way when the server stops below, and fail.
    const counted = page.waitForResponse((r) => r.url().endsWith('/api/countGames'));
    await openHome(page, base);
    await counted;
    // The page must be able to come back without the server.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    const points = (await storedProfile(page)).points;

    await openFromMenu(page, 'side-menu-review');
    await page.getByRole('radio', { name: question }).click();
    await page.getByRole('button', { name: 'Valuta', exact: true }).click();
    const shown = page.getByTestId('review-question');
    await expect(shown.getByText('I cittadini')).toBeVisible();

    const verdicts: number[] = [];
    page.on('response', (response) => {
      if (response.url().endsWith('/api/approval') && response.request().method() === 'POST') {
        verdicts.push(response.status());
      }
    });

    const port = new URL(base).port;
    await backend.stop();
    backend = undefined;
    await shown.getByRole('button', { name: 'Approva' }).click();
    await expect(page.getByTestId('alert-message')).toHaveText(
      /Non è stato possibile inviare la tua valutazione/,
    );
    await page.screenshot({ path: test.info().outputPath('verdict-offline.png') });
    await page.getByRole('button', { name: 'OK' }).click();
    await expectAccessible(page, 'question after a verdict not sent');
    // No points, no counted review, still on the question.
    expect((await storedProfile(page)).points).toBe(points);
    expect((await storedProfile(page)).stats.questionsEvaluated ?? 0).toBe(0);
    await expect(shown.getByRole('button', { name: 'Approva' })).toBeEnabled();

    backend = await startBackend({}, { port: Number(port), dataDir });
    await shown.getByRole('button', { name: 'Approva' }).click();
    await expect(page.getByTestId('review-result').getByText('Domanda valida')).toBeVisible();
    expect((await storedProfile(page)).points).toBe(points + 1000);
    expect((await storedProfile(page)).stats.questionsEvaluated).toBe(1);
    expect(verdicts).toEqual([200]);

    // The server holds exactly this one verdict: a second one is refused as already given.
    const again = new FormData();
    again.append('idQuestion', String((await proposed.json()).data.idQuestion));
    again.append('flagApproved', '0');
    const twice = await fetch(`${backend.url}/api/approval`, {
      method: 'POST',
      headers: { identifier: judge.identifier },
      body: again,
    });
    expect(twice.status).toBe(409);
  } finally {
    await backend?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
