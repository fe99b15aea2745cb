// The account of the calling device. A device seen for the first time gets
// one, within a limit per client address (accounts cost storage), and a call
// that is refused takes back the account it made: only calls that succeed
// leave a new player behind.
import rateLimit from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';

import { HttpError } from '../http-error.js';
import { identifierOf } from '../plugins/identifier.js';
import { appWide } from '../plugins/shared.js';
import { type Account, findAccountByIdentifier, findOrCreateAccount } from './repository.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The device's account, made when the device is new (429 past the address's limit). */
    accountOf(request: FastifyRequest): Promise<{ account: Account; created: boolean }>;
  }
  interface FastifyRequest {
    /** The account this call made, to take back if the call is refused. */
    newAccountId: number | null;
  }
}

const HOUR_MS = 60 * 60 * 1000;

export const requestAccountPlugin = appWide(async (app) => {
  await app.register(rateLimit, { global: false });
  const newAccounts = app.createRateLimit({
    max: app.settings.limits.accountsPerAddressPerHour,
    timeWindow: HOUR_MS,
    keyGenerator: (request) => `account:${request.ip}`,
  });
  app.decorateRequest('newAccountId', null);

  // Hooks and the route ask for the same request's account: one read serves them.
  const known = new WeakMap<FastifyRequest, Promise<{ account: Account; created: boolean }>>();
  const lookUp = async (request: FastifyRequest) => {
    const identifier = identifierOf(request);
    // Look first: an insert that finds the row still spends a sequence number.
    const found = await findAccountByIdentifier(app.db, identifier);
    if (found) return { account: found, created: false };
    const limit = await newAccounts(request);
    if (!limit.isAllowed && limit.isExceeded) {
      throw new HttpError(429, 'Too many new players from this address; try again later');
    }
    const made = await findOrCreateAccount(app.db, identifier);
    if (made.created) request.newAccountId = made.account.id;
    return made;
  };
  app.decorate('accountOf', (request: FastifyRequest) => {
    let account = known.get(request);
    if (!account) {
      account = lookUp(request);
      known.set(request, account);
      // A failed look-up is not kept: a later ask tries again.
      account.catch(() => known.delete(request));
    }
    return account;
  });

  // Before the answer leaves, not after: the device's next call may arrive as
  // soon as it has the answer, and must not find an account about to vanish.
  app.addHook('onSend', async (request, reply, payload) => {
    const id = request.newAccountId;
    if (id === null || reply.statusCode < 400) return payload;
    try {
      // Untouched since it was made: nothing of the refused call refers to it.
      await app.db
        .deleteFrom('account')
        .where('id', '=', id)
        .whereRef('updated_at', '=', 'created_at')
        .execute();
    } catch (error) {
      // Something refers to it after all (a row of the call): keep it.
      request.log.info({ reason: (error as Error).message }, 'new account of a refused call kept');
    }
    return payload;
  });
});
