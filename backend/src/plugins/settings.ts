/*
 * Exposes the settings passed at registration as `app.settings` across the whole app; `pushPlugin`
 * reads them there, so register this first.
 */
import type { Settings } from '../settings.js';
import { appWide } from './shared.js';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
  }
}

export const settingsPlugin = appWide<{ settings: Settings }>(async (app, { settings }) => {
  app.decorate('settings', settings);
});
