// The session call and the profile upload.
import type { DataEnvelope, ProfileUploadAnswer, SessionAnswer } from '@quorumia/protocol';
import type { FastifyPluginAsync } from 'fastify';

import { toCredentials } from '../accounts/credentials.js';
import { PROFILE_FIELD, parseProfile } from '../accounts/profile.js';
import { uploadTrust } from '../accounts/trust.js';
import { uploadProfile } from '../accounts/upload.js';
import { readTextFields, requiredField } from '../form.js';
import { HttpError, badRequest } from '../http-error.js';
import { identifierOf } from '../plugins/identifier.js';

export const accountRoutes: FastifyPluginAsync = async (app) => {
  app.get(
    '/checkCredential',
    { config: { identifierOptional: true } },
    async (request): Promise<SessionAnswer> => {
      if (request.identifier === null) return { credential: 'no' };
      const { account, created } = await app.sessionAccountOf(request);
      return { credential: 'ok', user: toCredentials(account, created) };
    },
  );

  app.post('/userInfo', async (request): Promise<DataEnvelope<ProfileUploadAnswer>> => {
    const identifier = identifierOf(request);
    const fields = await readTextFields(request);
    const text = requiredField(fields, PROFILE_FIELD);
    const { profileMaxBytes } = app.settings.limits;
    if (Buffer.byteLength(text) > profileMaxBytes) {
      throw new HttpError(413, `${PROFILE_FIELD} may be at most ${profileMaxBytes} bytes`);
    }
    const parsed = parseProfile(text);
    if (!parsed.ok) throw badRequest(parsed.message);
    // Made only now, so a refused upload leaves no account behind.
    const { account } = await app.accountOf(request);
    const now = app.clock();
    // Graph is asked before the upload's transaction, which must not wait on it.
    const trust = await uploadTrust(
      { db: app.db, facebook: app.facebookIdentity, log: request.log, now },
      account,
      parsed.profile,
    );
    return {
      data: await uploadProfile(
        app.db,
        identifier,
        parsed.profile,
        // A code the upload sends counts against the caller's address, as a resend does.
        {
          sendAfterUpload: (accountId, phone) =>
            app.phoneCodes.sendAfterUpload(accountId, phone, request.ip),
        },
        trust,
        now,
        app.emailConfirmations,
      ),
    };
  });
};
