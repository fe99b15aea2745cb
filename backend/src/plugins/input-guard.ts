// Checks of the request line that no route should have to repeat: a NUL
// anywhere in the address (PostgreSQL text cannot hold one, so SQLite must
// refuse it too).
import { badRequest } from '../http-error.js';
import { appWide } from './shared.js';

export const inputGuardPlugin = appWide(async (app) => {
  app.addHook('onRequest', async (request) => {
    if (/%00/.test(request.url) || request.url.includes('\u0000')) {
      throw badRequest('The address may not hold the NUL character');
    }
  });
});
