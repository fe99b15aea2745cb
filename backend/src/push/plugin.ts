// The push sender and the outbox's dispatcher, which runs while the app is
// ready and stops (after recording a send in progress) when it closes; and
// the periodic reminder of reviewers while questions wait.
import { appWide } from '../plugins/shared.js';
import { PushDispatcher } from './dispatcher.js';
import { expoPushSender } from './expo.js';
import { logPushSender } from './log.js';
import { remindReviewers } from './review-notices.js';

const REMINDER_EVERY_MS = 10 * 60_000;

declare module 'fastify' {
  interface FastifyInstance {
    pushDispatcher: PushDispatcher;
  }
}

export const pushPlugin = appWide(async (app) => {
  const settings = app.settings.push;
  const sender =
    settings.adapter === 'http'
      ? expoPushSender({ baseUrl: settings.baseUrl, accessToken: settings.accessToken })
      : logPushSender(app.log);
  const dispatcher = new PushDispatcher({
    db: app.db,
    sender,
    log: app.log,
    maxAttempts: settings.maxAttempts,
    pollMs: settings.pollMs,
  });
  app.decorate('pushDispatcher', dispatcher);
  let reminder: NodeJS.Timeout | null = null;
  let reminding: Promise<void> = Promise.resolve();
  app.addHook('onReady', async () => {
    dispatcher.start();
    reminder = setInterval(() => {
      reminding = remindReviewers(app.db, Date.now()).catch((error: unknown) =>
        app.log.error({ err: error }, 'reminding reviewers failed'),
      );
    }, REMINDER_EVERY_MS);
    reminder.unref();
  });
  app.addHook('onClose', async () => {
    if (reminder) clearInterval(reminder);
    await Promise.all([dispatcher.stop(), reminding]);
  });
});
