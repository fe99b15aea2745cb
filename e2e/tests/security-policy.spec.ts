import { expect, test } from '../support/test';

// The server's Content-Security-Policy lets the web app do everything it does:
// a journey over its screens, loaded files and calls meets no refusal.
test('the web app runs under the server’s security policy without a violation', async ({
  page,
}) => {
  const refused: string[] = [];
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const seen = ((window as { __refused?: string[] }).__refused ??= []);
      seen.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  page.on('pageerror', (error) => refused.push(error.message));

  const response = await page.goto('/');
  expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  await expect(page.getByTestId('route-IntroScreen')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('route-HomeScreen')).toBeVisible();

  // Screens loaded from files of their own, each from the side menu.
  for (const item of ['scoreboards', 'achievements', 'privacy', 'profile']) {
    await page.getByTestId('navbar-menu').last().click();
    await page.getByTestId(`side-menu-${item}`).click();
    // Each opens a screen (or the name form that comes first) with its own way back.
    const back = page.getByTestId(/^navbar-(back|exit)$/).last();
    await expect(back).toBeInViewport();
    await back.click();
    await expect(page.getByTestId('route-HomeScreen')).toBeInViewport();
  }
  await page.getByRole('button', { name: 'Mettiti alla prova' }).click();
  await expect(page.getByTestId('quiz-title')).toBeVisible();

  const violations = await page.evaluate(
    () => (window as { __refused?: string[] }).__refused ?? [],
  );
  expect([...violations, ...refused]).toEqual([]);
});
