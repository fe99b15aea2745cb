import type { ApprovedQuestion, DataEnvelope } from '@quorumia/protocol';
import type { FastifyPluginAsync } from 'fastify';

import { identifierOf } from '../plugins/identifier.js';
import { approvedQuestionsToNotify } from '../questions/notify.js';

export const questionRoutes: FastifyPluginAsync = async (app) => {
  app.get('/approvedToBeNotified', async (request): Promise<DataEnvelope<ApprovedQuestion[]>> => ({
    data: await approvedQuestionsToNotify(app.db, identifierOf(request)),
  }));
};
