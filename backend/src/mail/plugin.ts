// The mail sender and the e-mail confirmations, used by the profile upload and the link's page.
import { appWide } from '../plugins/shared.js';
import { emailConfirmations, type EmailConfirmations } from './confirmation.js';
import { mailSenderFor, type MailSender } from './index.js';

declare module 'fastify' {
  interface FastifyInstance {
    mail: MailSender;
    emailConfirmations: EmailConfirmations;
  }
}

export const mailPlugin = appWide<{ clock?: () => number }>(async (app, { clock }) => {
  const mail = mailSenderFor(app.settings.mail, app.log);
  app.decorate('mail', mail);
  app.decorate(
    'emailConfirmations',
    emailConfirmations({ db: app.db, mail, settings: app.settings.mail, log: app.log, clock }),
  );
});
