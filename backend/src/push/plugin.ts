// The push sender and the outbox's dispatcher, which runs while the app is
// ready and stops (after recording a send in progress) when it closes.
import { appWide } from '../plugins/shared.js';
import { PushDispatcher } from './dispatcher.js';
import { expoPushSender } from './expo.js';
import { logPushSender } from './log.js';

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
  app.addHook('onReady', async () => dispatcher.start());
  app.addHook('onClose', async () => dispatcher.stop());
});
