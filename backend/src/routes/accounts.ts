// The session call and the profile upload.
import type { DataEnvelope, ProfileUploadAnswer, SessionAnswer } from '@quorumia/protocol';
import type { FastifyPluginAsync } from 'fastify';

import { toCredentials } from '../accounts/credentials.js';
import { PROFILE_FIELD, parseProfile } from '../accounts/profile.js';
import { findOrCreateAccount } from '../accounts/repository.js';
import { uploadProfile } from '../accounts/upload.js';
import { readTextFields, requiredField } from '../form.js';
import { badRequest } from '../http-error.js';
import { identifierOf } from '../plugins/identifier.js';

export const accountRoutes: FastifyPluginAsync = async (app) => {
  app.get(
    '/checkCredential',
    { config: { identifierOptional: true } },
    async (request): Promise<SessionAnswer> => {
      if (request.identifier === null) return { credential: 'no' };
      const { account, created } = await findOrCreateAccount(app.db, request.identifier);
      return { credential: 'ok', user: toCredentials(account, created) };
    },
  );

  app.post('/userInfo', async (request): Promise<DataEnvelope<ProfileUploadAnswer>> => {
    const identifier = identifierOf(request);
    const fields = await readTextFields(request);
    const parsed = parseProfile(requiredField(fields, PROFILE_FIELD));
    if (!parsed.ok) throw badRequest(parsed.message);
    return {
      data: await uploadProfile(
        app.db,
        identifier,
        parsed.profile,
        app.phoneCodes,
        app.emailConfirmations,
      ),
    };
  });
};
