// The game calls: creating, reading and leaving games, finishing single and
// multi games, the moves of round games, settlement and the counters.
import type {
  DataEnvelope,
  Game,
  GameScore,
  GamesList,
  MinisterEntry,
  Rank,
} from '@quorumia/protocol';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { believedStanding } from '../accounts/points-ceiling.js';
import { ceilingFor } from '../accounts/trust.js';
import { readTextFields, requiredField } from '../form.js';
import {
  flag,
  levelOf,
  parsePlayedQuestions,
  parseRankLevelPoints,
  positiveId,
  wholeNumber,
} from '../games/params.js';
import { parseGameType, parsePlayersField } from '../games/players.js';
import { checkJsonObject, parseSentScore } from '../games/score.js';
import { type PickedPlayer, listMinisters, pickRandomPlayer } from '../games/server-accounts.js';
import { HttpError, badRequest } from '../http-error.js';
import { JSON_TYPE, keyedText } from '../idempotency/plugin.js';
import { identifierOf } from '../plugins/identifier.js';

type Params = Record<string, string>;

// Creating, finishing and moving use only the caller's id.
const idempotentById = { config: { idempotent: true, accountIdOnly: true } };

export const gameRoutes: FastifyPluginAsync = async (app) => {
  const accountOf = async (request: FastifyRequest) => (await app.accountOf(request)).account;

  app.post('/game', idempotentById, async (request, reply) => {
    const accountId = await app.accountIdOf(request);
    const fields = await readTextFields(request);
    const type = parseGameType(fields.get('type'));
    const players = parsePlayersField(fields.get('userList'));
    const answer = await keyedText(request, () => app.games.create(accountId, type, players));
    return reply.type(JSON_TYPE).send(answer);
  });

  app.get<{ Params: Params }>('/game/:idGame', async (request, reply) => {
    const idGame = positiveId(request.params.idGame, 'idGame');
    const answer = await app.games.getAnswer(
      identifierOf(request),
      idGame,
      async () => (await accountOf(request)).id,
    );
    // Already JSON text or its bytes: sent as they are, with the charset that
    // Fastify names only for text.
    return reply.type('application/json; charset=utf-8').send(answer);
  });

  app.put<{ Params: Params }>(
    '/game/:idGame/Rejected',
    async (request): Promise<DataEnvelope<Game>> => {
      const idGame = positiveId(request.params.idGame, 'idGame');
      const account = await accountOf(request);
      return { data: await app.games.reject(account.id, idGame) };
    },
  );

  app.put<{ Params: Params }>(
    '/game/:idGame/Abbandon',
    async (request): Promise<DataEnvelope<Game>> => {
      const idGame = positiveId(request.params.idGame, 'idGame');
      const account = await accountOf(request);
      return { data: await app.games.quit(account.id, idGame) };
    },
  );

  app.get('/games', async (request): Promise<DataEnvelope<GamesList>> => {
    const account = await accountOf(request);
    return { data: await app.games.list(account.id) };
  });

  app.post<{ Params: Params }>(
    '/finishGame/:idGame/:points/:credits/:totTime/:rightAnswers',
    idempotentById,
    async (request, reply) => {
      const { params } = request;
      const idGame = positiveId(params.idGame, 'idGame');
      const points = wholeNumber(params.points, 'points');
      const credits = wholeNumber(params.credits, 'credits');
      const totTime = wholeNumber(params.totTime, 'totTime');
      const rightAnswers = wholeNumber(params.rightAnswers, 'rightAnswers');
      const accountId = await app.accountIdOf(request);
      const fields = await readTextFields(request);
      const questions = parsePlayedQuestions(requiredField(fields, 'questions'));
      const scoreText = fields.get('gameScore');
      if (scoreText !== undefined) {
        const sent = parseSentScore(scoreText);
        if (sent.idGame !== idGame) {
          throw badRequest(`gameScore.idGame is ${sent.idGame}, not the game ${idGame}`);
        }
      }
      const answer = await keyedText(request, () =>
        app.games.finish(accountId, idGame, {
          points,
          credits,
          totTime,
          rightAnswers,
          questions,
        }),
      );
      // Already JSON text: sent as it is.
      return reply.type(JSON_TYPE).send(answer);
    },
  );

  app.post('/gameScore', async (request): Promise<DataEnvelope<GameScore>> => {
    const account = await accountOf(request);
    const fields = await readTextFields(request);
    const sent = parseSentScore(requiredField(fields, 'gameScore'));
    return { data: await app.games.updateScore(account.id, sent) };
  });

  app.put<{ Params: Params }>(
    '/move/:idGame/:idQuestion',
    idempotentById,
    async (request, reply) => {
      const idGame = positiveId(request.params.idGame, 'idGame');
      const idQuestion = positiveId(request.params.idQuestion, 'idQuestion');
      const accountId = await app.accountIdOf(request);
      const answer = await keyedText(request, () =>
        app.games.choose(accountId, idGame, idQuestion),
      );
      return reply.type(JSON_TYPE).send(answer);
    },
  );

  // The fixed 0 after the game id and the trailing flag mean nothing to this
  // server; they are checked for form only.
  app.post<{ Params: Params }>(
    '/moveGame/:idGame/:fixed/:idQuestion/:flagRight/:answerTime/:trailing',
    idempotentById,
    async (request, reply) => {
      const { params } = request;
      const idGame = positiveId(params.idGame, 'idGame');
      wholeNumber(params.fixed, 'the value after the game id');
      const idQuestion = positiveId(params.idQuestion, 'idQuestion');
      const flagRight = flag(params.flagRight, 'flagRight');
      const answerTime = wholeNumber(params.answerTime, 'answerTime');
      flag(params.trailing, 'the trailing value');
      const accountId = await app.accountIdOf(request);
      const fields = await readTextFields(request);
      const scoreText = fields.get('gameScore');
      // The round's score is the server's own; the app's copy only has to be a record.
      if (scoreText !== undefined) checkJsonObject(scoreText, 'gameScore');
      const answer = await keyedText(request, () =>
        app.games.answer(accountId, idGame, idQuestion, flagRight, answerTime),
      );
      return reply.type(JSON_TYPE).send(answer);
    },
  );

  app.get('/countGames', async (request): Promise<DataEnvelope<number>> => {
    const account = await accountOf(request);
    return { data: await app.games.countTurns(account.id) };
  });

  app.get('/gamesToBeNotified', async (request): Promise<DataEnvelope<Game[]>> => {
    const account = await accountOf(request);
    return { data: await app.games.toSettle(account.id) };
  });

  app.get(
    '/badges',
    async (request): Promise<DataEnvelope<{ countGames: number; gamesToBeNotified: number }>> => {
      const account = await accountOf(request);
      const countGames = await app.games.countTurns(account.id);
      const unsettled = await app.games.toSettle(account.id);
      return { data: { countGames, gamesToBeNotified: unsettled.length } };
    },
  );

  app.post(
    '/updateRankLevelPoints',
    async (
      request,
    ): Promise<DataEnvelope<{ rank: string; level: number; totalPoints: number }>> => {
      const account = await accountOf(request);
      const fields = await readTextFields(request);
      const values = parseRankLevelPoints(fields);
      // Believed only up to what the player can have earned: points capped,
      // level and rank no higher than the points allow.
      const claimedPoints = values.points ?? account.total_points;
      const believed = believedStanding(
        {
          points: claimedPoints,
          level: values.level ?? levelOf(claimedPoints),
          rank: values.rank ?? (account.rank as Rank),
        },
        await ceilingFor(
          { db: app.db, log: request.log, now: app.clock() },
          account,
          claimedPoints,
        ),
      );
      // Capped points bring level and rank down with them: the claim's level
      // would otherwise stay at what it was, whatever the points stored.
      if (values.points !== undefined && believed.points < values.points) {
        values.level = believed.level;
        if (believed.rank !== account.rank) values.rank = believed.rank;
      }
      if (values.points !== undefined) values.points = believed.points;
      if (values.level !== undefined) values.level = believed.level;
      if (values.rank !== undefined) values.rank = believed.rank;
      // A form without any of the three changes nothing.
      if (values.points === undefined && values.level === undefined && values.rank === undefined) {
        return {
          data: { rank: account.rank, level: account.level, totalPoints: account.total_points },
        };
      }
      const updated = await app.db
        .updateTable('account')
        .set({
          ...(values.rank !== undefined ? { rank: values.rank } : {}),
          ...(values.level !== undefined ? { level: values.level } : {}),
          ...(values.points !== undefined ? { total_points: values.points } : {}),
          updated_at: Date.now(),
        })
        .where('id', '=', account.id)
        .returning(['rank', 'level', 'total_points'])
        .executeTakeFirstOrThrow();
      return {
        data: { rank: updated.rank, level: updated.level, totalPoints: updated.total_points },
      };
    },
  );

  app.get('/randomUser', async (request): Promise<DataEnvelope<{ user: PickedPlayer }>> => {
    const account = await accountOf(request);
    const user = await pickRandomPlayer(app.db, account.id, app.settings.serverPlayers.count);
    if (!user) throw new HttpError(404, 'No other player is available');
    return { data: { user } };
  });

  app.get('/ministers', async (): Promise<DataEnvelope<MinisterEntry[]>> => ({
    data: await listMinisters(app.db),
  }));
};
