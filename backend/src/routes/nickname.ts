// Whether a nickname is still free. The app sends an empty last segment for
// an empty nickname and the word null for a profile that never had one.
import type { DataEnvelope } from '@quorumia/protocol';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { badRequest } from '../http-error.js';
import { isNicknameFree } from '../nickname/unique.js';

// Nicknames are at most 32 characters; longer than 100 the router itself answers 404.
const MAX_LENGTH = 64;

export const nicknameRoutes: FastifyPluginAsync = async (app) => {
  const answer = async (
    request: FastifyRequest,
    nickname: string,
  ): Promise<DataEnvelope<boolean>> => {
    if (nickname.length > MAX_LENGTH) {
      throw badRequest(`The nickname may be at most ${MAX_LENGTH} characters long`);
    }
    if (nickname === '' || nickname === 'null') return { data: true };
    const { account } = await app.accountOf(request);
    return { data: await isNicknameFree(app.db, nickname, account.id) };
  };
  app.get('/nicknameUnique/', (request) => answer(request, ''));
  app.get<{ Params: { nickname: string } }>('/nicknameUnique/:nickname', (request) =>
    answer(request, request.params.nickname),
  );
};
