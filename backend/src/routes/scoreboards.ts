import type { DataEnvelope, Scoreboard } from '@quorumia/protocol';
import type { FastifyPluginAsync } from 'fastify';

import { scoreboards } from '../scoreboards/boards.js';

export const scoreboardRoutes: FastifyPluginAsync = async (app) => {
  app.get('/scoreboard', async (request): Promise<DataEnvelope<Scoreboard>> => {
    const { account } = await app.accountOf(request);
    return { data: await scoreboards(app.db, account.id, app.games.now()) };
  });
};
