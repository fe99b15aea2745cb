// Proposed questions, their review, and the question lists of contest rounds.
import type {
  ApprovedQuestion,
  ContestQuestions,
  DataEnvelope,
  QuestionForApproval,
  QuestionSummary,
} from '@quorumia/protocol';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import type { Account } from '../accounts/repository.js';
import { readTextFields, requiredField } from '../form.js';
import { keyedWork } from '../idempotency/plugin.js';
import { badRequest } from '../http-error.js';
import { contestQuestions } from '../questions/contest.js';
import { AUTHOR_RANK, requireQuestionWork } from '../questions/gate.js';
import { approvedQuestionsToNotify } from '../questions/notify.js';
import {
  ownQuestions,
  parseProposal,
  proposeQuestion,
  withdrawQuestion,
} from '../questions/proposals.js';
import {
  countWaitingQuestions,
  questionForReview,
  recordVerdict,
  waitingQuestions,
} from '../questions/review.js';

const MAX_ID = 2 ** 31 - 1;

function questionId(text: string, name: string): number {
  if (!/^\d{1,10}$/.test(text) || Number(text) < 1 || Number(text) > MAX_ID) {
    throw badRequest(`${name} must be a question id (a whole number from 1)`);
  }
  return Number(text);
}

type IdParams = { Params: { id: string } };

export const questionRoutes: FastifyPluginAsync = async (app) => {
  const accountOf = async (request: FastifyRequest): Promise<Account> =>
    (await app.accountOf(request)).account;
  const worker = async (request: FastifyRequest): Promise<Account> => {
    const account = await accountOf(request);
    await requireQuestionWork(app.db, account);
    return account;
  };

  app.get('/approvedToBeNotified', async (request): Promise<DataEnvelope<ApprovedQuestion[]>> => ({
    data: await approvedQuestionsToNotify(app.db, await accountOf(request)),
  }));

  // Retried by the app: a retry after a lost answer must not propose twice.
  app.post(
    '/question',
    { config: { idempotent: true } },
    async (request): Promise<DataEnvelope<{ idQuestion: number }>> => {
      const account = await worker(request);
      const proposal = parseProposal(await readTextFields(request));
      const idQuestion = await keyedWork(
        request,
        () => proposeQuestion(app.db, account.id, proposal),
        (id) => ({ data: { idQuestion: id } }),
      );
      return { data: { idQuestion } };
    },
  );

  app.get('/userQuestions', async (request): Promise<DataEnvelope<QuestionSummary[]>> => ({
    data: await ownQuestions(app.db, (await accountOf(request)).id),
  }));

  app.put<IdParams>('/userQuestion/:id', async (request): Promise<DataEnvelope<'OK'>> => {
    const id = questionId(request.params.id, 'idQuestion');
    await withdrawQuestion(app.db, (await accountOf(request)).id, id);
    return { data: 'OK' };
  });

  app.get('/approval', async (request): Promise<DataEnvelope<QuestionSummary[]>> => ({
    data: await waitingQuestions(app.db, (await worker(request)).id),
  }));

  app.get<IdParams>(
    '/question/:id',
    async (request): Promise<DataEnvelope<QuestionForApproval>> => {
      const id = questionId(request.params.id, 'idQuestion');
      return { data: await questionForReview(app.db, (await worker(request)).id, id) };
    },
  );

  // A retry after a lost answer would otherwise meet its own verdict (409).
  app.post(
    '/approval',
    { config: { idempotent: true } },
    async (request): Promise<DataEnvelope<'OK'>> => {
      const account = await worker(request);
      const fields = await readTextFields(request);
      const id = questionId(requiredField(fields, 'idQuestion').trim(), 'idQuestion');
      const flag = requiredField(fields, 'flagApproved').trim();
      if (flag !== '0' && flag !== '1') throw badRequest('flagApproved must be 1 or 0');
      await keyedWork(
        request,
        () => recordVerdict(app.db, account.id, id, flag === '1', app.settings.questions),
        () => ({ data: 'OK' }),
      );
      return { data: 'OK' };
    },
  );

  // The menu's badge asks for every player of the reviewers' rank; the others
  // review nothing, so their count is 0.
  app.get('/countApprovals', async (request): Promise<DataEnvelope<number>> => {
    const account = await accountOf(request);
    if (account.rank !== AUTHOR_RANK) return { data: 0 };
    return { data: await countWaitingQuestions(app.db, account.id) };
  });

  app.get('/questions', async (request): Promise<DataEnvelope<ContestQuestions>> => ({
    data: await contestQuestions(app.db, (await accountOf(request)).id, {
      topic: app.settings.games.draw.topic,
      percent: app.settings.games.contestReformPercent,
    }),
  }));
};
