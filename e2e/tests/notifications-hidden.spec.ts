import { expect, test } from '../support/test';
import {
  answer,
  banner,
  launchContest,
  newDevice,
  openBanner,
  sendQuestion,
} from './notifications-helpers';

// A page in the background: its events become the browser's notifications,
// and a click on one opens it like a notification opened from outside.

declare global {
  interface Window {
    /** The tab goes to the background (true) or comes back. */
    setTabHidden(hidden: boolean): void;
    /** The browser notifications shown, with a click on each. */
    shownNotifications: { body: string; click(): void }[];
  }
}

/**
 * Headless Chromium keeps every tab visible and has no notification centre to
 * click in: the tab's visibility is set by the test, and the notifications
 * the page shows are kept where the test can click them.
 */
function backgroundTab() {
  let hidden = false;
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  window.setTabHidden = (value) => {
    hidden = value;
    document.dispatchEvent(new Event('visibilitychange'));
  };
  window.shownNotifications = [];
  const Real = window.Notification;
  class Kept extends Real {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      window.shownNotifications.push({
        body: options?.body ?? '',
        click: () => this.onclick?.call(this, new Event('click')),
      });
    }
  }
  window.Notification = Kept as typeof Notification;
}

test('events of a page in the background are notifications; a click opens one', async ({
  browser,
  baseURL,
}) => {
  const base = baseURL as string;
  const anna = await newDevice(browser, base, 'anna', {
    permissions: ['notifications'],
    initScript: backgroundTab,
  });
  const bruno = await newDevice(browser, base, 'bruno');
  const idGame = await launchContest(base, anna, bruno);
  await anna.page.evaluate(() => window.setTabHidden(true));

  await openBanner(bruno.page, /anna/);
  await bruno.page.getByTestId(`game-open-${idGame}`).click();
  await answer(base, bruno, idGame, true);
  await sendQuestion(bruno.page);

  const shown = () => anna.page.evaluate(() => window.shownNotifications.map((n) => n.body));
  await expect
    .poll(shown)
    .toEqual([expect.stringContaining('bruno ha risposto'), 'bruno ti ha inviato una domanda']);
  await expect(banner(anna.page)).toHaveCount(0);

  // A click on the last one opens Anna's list; the other is hers once the tab shows.
  await anna.page.evaluate(() => window.shownNotifications[1].click());
  await expect(anna.page.getByTestId(`game-state-${idGame}`)).toHaveText('Gioca');
  await anna.page.evaluate(() => window.setTabHidden(false));
  await expect(banner(anna.page)).toContainText('bruno ha risposto');
});
