// The page of an e-mail confirmation link; public, outside /api, no identifier.
import type { FastifyPluginAsync } from 'fastify';

import { confirmationPage, renderPage } from '../mail/page.js';

export const emailRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { token: string } }>('/confirm/:token', async (request, reply) => {
    const page = confirmationPage(await app.emailConfirmations.confirm(request.params.token));
    return reply
      .code(page.status)
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .type('text/html; charset=utf-8')
      .send(renderPage(page));
  });
};
