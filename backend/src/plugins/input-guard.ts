// Checks of the request line that no route should have to repeat: a NUL
// anywhere in the address (PostgreSQL text cannot hold one, so SQLite must
// refuse it too).
import { badRequest } from '../http-error.js';
import { appWide } from './shared.js';

export const inputGuardPlugin = appWide(async (app) => {
  app.addHook('onRequest', (request, _reply, done) => {
    if (request.url.includes('%00') || request.url.includes('\u0000')) {
      return done(badRequest('The address may not hold the NUL character'));
    }
    done();
  });
});
