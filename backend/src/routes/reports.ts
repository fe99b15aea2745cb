// A player's report that a question they played is wrong.
import type { DataEnvelope, QuestionReportAnswer } from '@quorumia/protocol';
import type { FastifyPluginAsync } from 'fastify';

import { readTextFields } from '../form.js';
import { keyedWork } from '../idempotency/plugin.js';
import { parseReport, reportQuestion } from '../reports/reports.js';

export const reportRoutes: FastifyPluginAsync<{ now: () => number }> = async (app, { now }) => {
  // Retried by the app: a retry after a lost answer must answer as the first did.
  app.post(
    '/questionReport',
    { config: { idempotent: true } },
    async (request): Promise<DataEnvelope<QuestionReportAnswer>> => {
      const input = parseReport(await readTextFields(request));
      const { account } = await app.accountOf(request);
      const { reportsToHold, reportsPerHour, holdsMaxShare } = app.settings.questions;
      const rules = { toHold: reportsToHold, perHour: reportsPerHour, holdsMaxShare };
      const reports = await keyedWork(
        request,
        () => reportQuestion(app.db, account.id, input, rules, now(), request.log),
        (count) => ({ data: { idQuestion: input.questionId, reports: count } }),
      );
      return { data: { idQuestion: input.questionId, reports } };
    },
  );
};
