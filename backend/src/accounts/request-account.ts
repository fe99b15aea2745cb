// The account of the calling device. A device seen for the first time gets
// one, within a limit per client address (accounts cost storage), and a call
// that is refused takes back the account it made: only calls that succeed
// leave a new player behind.
import type { FastifyRequest } from 'fastify';

import { HttpError } from '../http-error.js';
import { spendForAddress } from '../limits/address-use.js';
import { identifierOf } from '../plugins/identifier.js';
import { appWide } from '../plugins/shared.js';
import {
  type Account,
  type AccountRow,
  type SessionAccount,
  createAccount,
  findAccountByIdentifier,
  findAccountIdByIdentifier,
  findSessionAccount,
} from './repository.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The device's account, made when the device is new (429 past the address's limit). */
    accountOf(request: FastifyRequest): Promise<{ account: Account; created: boolean }>;
    /**
     * The same, for calls that need only the account's id: one index read
     * instead of the row. A device new to the server gets its account as above.
     */
    accountIdOf(request: FastifyRequest): Promise<number>;
    /** The same for the session call, which reads only what it answers with. */
    sessionAccountOf(
      request: FastifyRequest,
    ): Promise<{ account: SessionAccount; created: boolean }>;
  }
  interface FastifyContextConfig {
    /** The route needs only its caller's account id: hooks read no more either. */
    accountIdOnly?: boolean;
  }
  interface FastifyRequest {
    /** The account this call made, to take back if the call is refused. */
    newAccountId: number | null;
  }
}

const HOUR_MS = 60 * 60 * 1000;

export const requestAccountPlugin = appWide(async (app) => {
  // Counted in the database: every server behind the proxy spends from one count.
  const newAccounts = {
    kind: 'account',
    max: app.settings.limits.accountsPerAddressPerHour,
    windowMs: HOUR_MS,
  } as const;
  app.decorateRequest('newAccountId', null);

  // Look first: an insert that finds the row still spends a sequence number.
  const lookUp = async <A>(
    request: FastifyRequest,
    find: (db: typeof app.db, identifier: string) => Promise<A | null>,
  ): Promise<{ account: A | AccountRow; created: boolean }> => {
    const identifier = identifierOf(request);
    const found = await find(app.db, identifier);
    if (found) return { account: found, created: false };
    if (await spendForAddress(app.db, request.ip, newAccounts, 1, app.clock())) {
      throw new HttpError(429, 'Too many new players from this address; try again later');
    }
    const made = await createAccount(app.db, identifier);
    if (made.created) request.newAccountId = made.account.id;
    return made;
  };

  // Hooks and the route ask for the same request's account: one read serves them.
  const known = new WeakMap<FastifyRequest, Promise<{ account: Account; created: boolean }>>();
  app.decorate('accountOf', (request: FastifyRequest) => {
    let account = known.get(request);
    if (!account) {
      account = lookUp(request, findAccountByIdentifier);
      known.set(request, account);
      // A failed look-up is not kept: a later ask tries again.
      account.catch(() => known.delete(request));
    }
    return account;
  });
  const knownIds = new WeakMap<FastifyRequest, Promise<number>>();
  app.decorate('accountIdOf', (request: FastifyRequest) => {
    let id = knownIds.get(request);
    if (!id) {
      // The whole account, when this request already asked for it, serves too.
      const whole = known.get(request);
      id = whole
        ? whole.then(({ account }) => account.id)
        : lookUp(request, findAccountIdByIdentifier).then(({ account }) => account.id);
      knownIds.set(request, id);
      id.catch(() => knownIds.delete(request));
    }
    return id;
  });
  app.decorate('sessionAccountOf', (request: FastifyRequest) =>
    lookUp(request, findSessionAccount),
  );

  // Before the answer leaves, not after: the device's next call may arrive as
  // soon as it has the answer, and must not find an account about to vanish.
  const takeBack = async (request: FastifyRequest, id: number) => {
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
  };
  // A callback hook: nearly every answer passes straight through, without a promise.
  app.addHook('onSend', (request, reply, payload, done) => {
    const id = request.newAccountId;
    if (id === null || reply.statusCode < 400) return done(null, payload);
    void takeBack(request, id).then(() => done(null, payload));
  });
});
