// The check of a device's Facebook identity, shared by the profile upload.
import { appWide } from '../plugins/shared.js';
import { type FacebookIdentity, facebookIdentity } from './verify.js';

declare module 'fastify' {
  interface FastifyInstance {
    facebookIdentity: FacebookIdentity;
  }
}

export const facebookIdentityPlugin = appWide(async (app) => {
  app.decorate('facebookIdentity', facebookIdentity(app.settings.facebook));
});
