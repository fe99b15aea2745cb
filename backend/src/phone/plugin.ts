// The SMS sender and the phone codes, shared by the profile upload, the
// verification call and the invitations.
import { appWide } from '../plugins/shared.js';
import { type SmsSender, smsSenderFor } from '../sms/index.js';
import { type PhoneCodes, phoneCodes } from './verification.js';

declare module 'fastify' {
  interface FastifyInstance {
    sms: SmsSender;
    phoneCodes: PhoneCodes;
  }
}

export const phonePlugin = appWide(async (app) => {
  const sms = smsSenderFor(app.settings.sms, app.log);
  app.decorate('sms', sms);
  app.decorate(
    'phoneCodes',
    phoneCodes({
      db: app.db,
      sms,
      settings: app.settings.phone,
      limits: app.settings.limits,
      log: app.log,
      clock: app.clock,
    }),
  );
});
