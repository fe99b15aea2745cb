// Retried calls that carry an Idempotency-Key. The app's retry wrapper may
// send a call again after the server has acted on it (the first attempt timed
// out on the way back); with the same key from the same device within a day
// the server answers with the first answer and does nothing again.
//
// A route opts in with `config: { idempotent: true }`. The first call claims
// the key (a 'pending' row) before the handler runs, for a short lease in its
// own name, and stores its answer when it is sent; routes that wrap their work
// in `keyedWork` store it in the work's own transaction. A call that arrives
// while the first is still running waits a little for its answer, then gets
// 409; once the lease has run out (the first call's server died) it takes the
// key over and acts, and the first call, should it still be alive, can no
// longer commit. An answer with a 5xx status is not kept, so a call that
// failed on the server's side can be tried again. A key used again for
// another call gets 422.
import { randomUUID } from 'node:crypto';
import { IDEMPOTENCY_HEADER } from '@quorumia/protocol';
import type { FastifyRequest } from 'fastify';

import { prepared } from '../db/prepared.js';
import type { Db } from '../db/schema.js';
import { HttpError, badRequest } from '../http-error.js';
import { appWide } from '../plugins/shared.js';
import { withSeal } from './seal.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route answers a repeated Idempotency-Key with its first answer. */
    idempotent?: boolean;
  }
  interface FastifyRequest {
    /** The key this request claimed, to store its answer under. */
    idempotencyClaim: {
      accountId: number;
      key: string;
      owner: string;
      /** The answer was stored in the work's own transaction. */
      stored?: boolean;
    } | null;
  }
}

/** The content type of a JSON answer, as Fastify sends it. */
export const JSON_TYPE = 'application/json; charset=utf-8';

export const IDEMPOTENCY_TTL_MS = 24 * 60 * 60 * 1000;
const WAIT_FOR_FIRST_MS = 3000;
const POLL_MS = 50;

export function usableKey(header: string | string[] | undefined): string | null | undefined {
  if (header === undefined) return undefined;
  if (typeof header !== 'string') return null;
  const key = header.trim();
  if (key === '' || key.length > 200 || !/^[\x21-\x7e]+$/.test(key)) return null;
  return key;
}

type Claim =
  | { kind: 'claimed' }
  | { kind: 'done'; request: string; statusCode: number; contentType: string | null; body: string }
  | { kind: 'pending'; request: string };

/** Claims the key for this request, or tells what became of its first use. */
export async function claimKey(
  db: Db,
  accountId: number,
  key: string,
  request: string,
  now: number,
  lease: { owner: string; ms: number } = { owner: randomUUID(), ms: 10_000 },
): Promise<Claim> {
  // A key older than a day is free again, and so is a pending key of the same
  // call whose lease ran out: the row is taken over.
  const claimed = await db
    .insertInto('idempotency_key')
    .values({
      account_id: accountId,
      key,
      request,
      state: 'pending',
      created_at: now,
      lease_owner: lease.owner,
      lease_until: now + lease.ms,
    })
    .onConflict((oc) =>
      oc
        .columns(['account_id', 'key'])
        .doUpdateSet((eb) => ({
          request: eb.ref('excluded.request'),
          state: eb.ref('excluded.state'),
          status_code: null,
          content_type: null,
          body: null,
          created_at: eb.ref('excluded.created_at'),
          lease_owner: eb.ref('excluded.lease_owner'),
          lease_until: eb.ref('excluded.lease_until'),
        }))
        .where((eb) =>
          eb.or([
            eb('idempotency_key.created_at', '<', now - IDEMPOTENCY_TTL_MS),
            eb.and([
              eb('idempotency_key.state', '=', 'pending'),
              eb('idempotency_key.request', '=', request),
              eb.or([
                eb('idempotency_key.lease_until', 'is', null),
                eb('idempotency_key.lease_until', '<', now),
              ]),
            ]),
          ]),
        ),
    )
    .returning('account_id')
    .executeTakeFirst();
  if (claimed) return { kind: 'claimed' };
  const row = await db
    .selectFrom('idempotency_key')
    .selectAll()
    .where('account_id', '=', accountId)
    .where('key', '=', key)
    .executeTakeFirstOrThrow();
  if (row.state === 'done' && row.status_code !== null && row.body !== null) {
    return {
      kind: 'done',
      request: row.request,
      statusCode: row.status_code,
      contentType: row.content_type,
      body: row.body,
    };
  }
  return { kind: 'pending', request: row.request };
}

export async function deleteExpiredKeys(db: Db, now: number): Promise<void> {
  await db
    .deleteFrom('idempotency_key')
    .where('created_at', '<', now - IDEMPOTENCY_TTL_MS)
    .execute();
}

/**
 * Runs the work of a keyed call so that its write transaction also stores the
 * call's answer (`answerOf` its result, status 200). Without a key it just runs.
 */
export function keyedWork<T>(
  request: FastifyRequest,
  work: () => Promise<T>,
  answerOf: (result: T) => unknown = (result) => ({ data: result }),
): Promise<T> {
  return sealedWork(request, work, (result) => JSON.stringify(answerOf(result)));
}

/** keyedWork for a work whose result is already the answer's JSON text. */
export function keyedText(request: FastifyRequest, work: () => Promise<string>): Promise<string> {
  return sealedWork(request, work, (text) => text);
}

function sealedWork<T>(
  request: FastifyRequest,
  work: () => Promise<T>,
  bodyOf: (result: T) => string,
): Promise<T> {
  const claim = request.idempotencyClaim;
  if (!claim) return work();
  // Set when the work's transaction stored the answer: work that wrote nothing
  // leaves the answer to be stored when it is sent.
  let sealed = false;
  return withSeal(async (trx, result) => {
    const stored = await storeAnswer.execute(trx, {
      accountId: claim.accountId,
      key: claim.key,
      owner: claim.owner,
      body: bodyOf(result as T),
    });
    // Another try took the key over after this one's lease ran out: it acts, not this one.
    if (Number(stored.numAffectedRows) === 0) {
      throw new HttpError(409, 'A later try of this call took it over');
    }
    sealed = true;
  }, work).then((result) => {
    if (sealed) claim.stored = true;
    return result;
  });
}

const storeAnswer = prepared(
  (db, p: { accountId: number; key: string; owner: string; body: string }) =>
    db
      .updateTable('idempotency_key')
      .set({
        state: 'done',
        status_code: 200,
        content_type: JSON_TYPE,
        body: p.body,
      })
      .where('account_id', '=', p.accountId)
      .where('key', '=', p.key)
      .where('lease_owner', '=', p.owner)
      .where('state', '=', 'pending'),
);

export const idempotencyPlugin = appWide<{ now: () => number; leaseMs: number }>(
  async (app, { now, leaseMs }) => {
    app.decorateRequest('idempotencyClaim', null);

    app.addHook('preHandler', async (request, reply) => {
      if (!request.routeOptions.config.idempotent) return;
      const key = usableKey(request.headers[IDEMPOTENCY_HEADER]);
      if (key === undefined) return;
      if (key === null) {
        throw badRequest(`The ${IDEMPOTENCY_HEADER} header must be 1 to 200 printable characters`);
      }
      const { account } = await app.accountOf(request);
      const label = `${request.method} ${request.url.split('?')[0]}`;
      const deadline = Date.now() + WAIT_FOR_FIRST_MS;
      const owner = randomUUID();
      for (;;) {
        const claim = await claimKey(app.db, account.id, key, label, now(), { owner, ms: leaseMs });
        if (claim.kind === 'claimed') {
          request.idempotencyClaim = { accountId: account.id, key, owner };
          return;
        }
        if (claim.request !== label) {
          throw new HttpError(422, `This ${IDEMPOTENCY_HEADER} was used for another call`);
        }
        if (claim.kind === 'done') {
          reply.code(claim.statusCode).header('idempotent-replay', 'true');
          if (claim.contentType) reply.type(claim.contentType);
          return reply.send(claim.body);
        }
        if (Date.now() >= deadline) {
          throw new HttpError(409, 'The first call with this key is still being handled');
        }
        await new Promise((resolve) => setTimeout(resolve, POLL_MS));
      }
    });

    app.addHook('onSend', async (request, reply, payload) => {
      const claim = request.idempotencyClaim;
      if (!claim) return payload;
      request.idempotencyClaim = null;
      if (claim.stored) return payload;
      // Only while this call still holds the key: an answer stored with the
      // work, or a key taken over, stays as it is.
      if (reply.statusCode >= 500 || (typeof payload !== 'string' && !Buffer.isBuffer(payload))) {
        await app.db
          .deleteFrom('idempotency_key')
          .where('account_id', '=', claim.accountId)
          .where('key', '=', claim.key)
          .where('lease_owner', '=', claim.owner)
          .where('state', '=', 'pending')
          .execute();
        return payload;
      }
      const contentType = reply.getHeader('content-type');
      await app.db
        .updateTable('idempotency_key')
        .set({
          state: 'done',
          status_code: reply.statusCode,
          content_type: typeof contentType === 'string' ? contentType : null,
          body: payload.toString(),
        })
        .where('account_id', '=', claim.accountId)
        .where('key', '=', claim.key)
        .where('lease_owner', '=', claim.owner)
        .where('state', '=', 'pending')
        .execute();
      return payload;
    });
  },
);
