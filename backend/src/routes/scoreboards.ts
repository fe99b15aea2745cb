import type { FastifyPluginAsync } from 'fastify';

import { identifierOf } from '../plugins/identifier.js';
import { scoreboardAnswer } from '../scoreboards/boards.js';
import { closeSideReader } from '../scoreboards/standing.js';

export const scoreboardRoutes: FastifyPluginAsync = async (app) => {
  app.addHook('onClose', () => closeSideReader(app.db));
  // The answer is bytes around the pages kept encoded: five boards of 50
  // would cost more to serialise and encode than everything else.
  app.get('/scoreboard', async (request, reply) => {
    const who = { identifier: identifierOf(request) };
    let bytes = await scoreboardAnswer(app.db, who, app.games.now());
    if (bytes === undefined) {
      // A device seen for the first time: its account is made as by any call.
      await app.accountOf(request);
      bytes = await scoreboardAnswer(app.db, who, app.games.now());
    }
    if (bytes === undefined) throw new Error('The account just found or made is gone');
    return reply.type('application/json; charset=utf-8').send(bytes);
  });
};
