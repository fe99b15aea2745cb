import type { FastifyPluginAsync } from 'fastify';

import { identifierOf } from '../plugins/identifier.js';
import { scoreboardText } from '../scoreboards/boards.js';

export const scoreboardRoutes: FastifyPluginAsync = async (app) => {
  // The answer is written as text around the pages kept rendered: five
  // boards of 50 would cost more to serialise than everything else.
  app.get('/scoreboard', async (request, reply) => {
    const who = { identifier: identifierOf(request) };
    let text = await scoreboardText(app.db, who, app.games.now());
    if (text === undefined) {
      // A device seen for the first time: its account is made as by any call.
      await app.accountOf(request);
      text = await scoreboardText(app.db, who, app.games.now());
    }
    if (text === undefined) throw new Error('The account just found or made is gone');
    return reply.type('application/json; charset=utf-8').send(text);
  });
};
