// Retried calls that carry an Idempotency-Key. The app's retry wrapper may
// send a call again after the server has acted on it (the first attempt timed
// out on the way back); with the same key from the same device within a day
// the server answers with the first answer and does nothing again.
//
// A route opts in with `config: { idempotent: true }`. A call looks the key
// up before the handler runs: a stored answer is sent again, a key used for
// another call gets 422, a key another try holds (a 'pending' row whose lease
// has not run out) is waited for a little, then 409. Otherwise the call acts
// and stores its answer only if the key is still as it found it: routes that
// wrap their work in `keyedWork` store it in the work's own transaction, the
// others when the answer is sent. Of two tries of one call side by side only
// the first to store acts; the other's work is rolled back and it answers
// with the first answer. An answer with a 5xx status is not kept, so a call
// that failed on the server's side can be tried again.
import { randomUUID } from 'node:crypto';
import { IDEMPOTENCY_HEADER } from '@quorumia/protocol';
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Db } from '../db/schema.js';
import { HttpError, badRequest } from '../http-error.js';
import { appWide } from '../plugins/shared.js';
import { JSON_TYPE, type KeyRow, type SeenKey, isFree, keyRow, storeAnswer } from './keys.js';
import { withSeal } from './seal.js';

export { JSON_TYPE, claimKey, deleteExpiredKeys, IDEMPOTENCY_TTL_MS } from './keys.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route answers a repeated Idempotency-Key with its first answer. */
    idempotent?: boolean;
  }
  interface FastifyRequest {
    /** The key this request acts under, to store its answer under. */
    idempotencyClaim: {
      accountId: number;
      key: string;
      owner: string;
      /** The call, as "METHOD /path". */
      request?: string;
      /** When the key was found free. */
      at?: number;
      /** What was found under the key: stored over only if still so. */
      seen?: SeenKey;
      /** The answer was stored in the work's own transaction. */
      stored?: boolean;
    } | null;
  }
}

const WAIT_FOR_FIRST_MS = 3000;
const POLL_MS = 50;

export function usableKey(header: string | string[] | undefined): string | null | undefined {
  if (header === undefined) return undefined;
  if (typeof header !== 'string') return null;
  const key = header.trim();
  if (key === '' || key.length > 200 || !/^[\x21-\x7e]+$/.test(key)) return null;
  return key;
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
  const seal = {
    done: false,
    async store(trx: Db, result: unknown) {
      // The caller was answered 503 already: his retry must find the work undone.
      if (request.pastDeadline) throw new HttpError(503, 'The call ran past its deadline');
      const stored = await storeAnswer(
        trx,
        {
          accountId: claim.accountId,
          key: claim.key,
          request: claim.request ?? '',
          owner: claim.owner,
          statusCode: 200,
          contentType: JSON_TYPE,
          body: bodyOf(result as T),
          now: claim.at ?? Date.now(),
        },
        claim.seen ?? null,
      );
      // Another try stored its answer first: it acts, not this one.
      if (!stored) throw new HttpError(409, 'A later try of this call took it over');
    },
  };
  // Done once a transaction that stored the answer committed: work that wrote
  // nothing leaves the answer to be stored when it is sent.
  return withSeal(seal, work).then((result) => {
    if (seal.done) claim.stored = true;
    return result;
  });
}

/** Sends a stored answer again. */
function replay(reply: FastifyReply, row: KeyRow): void {
  reply.code(row.status_code ?? 200).header('idempotent-replay', 'true');
  if (row.content_type) reply.type(row.content_type);
}

const isDone = (row: KeyRow | undefined): row is KeyRow & { body: string } =>
  row?.state === 'done' && row.status_code !== null && row.body !== null;

export const idempotencyPlugin = appWide<{ now: () => number }>(async (app, { now }) => {
  app.decorateRequest('idempotencyClaim', null);

  // The hook reads the caller as the route will, so the two share one read.
  const wholeAccountId = async (request: FastifyRequest) =>
    (await app.accountOf(request)).account.id;
  const lookUpKeyWith = (accountIdOf: (request: FastifyRequest) => Promise<number>) =>
    async function lookUpKey(request: FastifyRequest, reply: FastifyReply) {
      const key = usableKey(request.headers[IDEMPOTENCY_HEADER]);
      if (key === undefined) return;
      if (key === null) {
        throw badRequest(`The ${IDEMPOTENCY_HEADER} header must be 1 to 200 printable characters`);
      }
      const accountId = await accountIdOf(request);
      const label = `${request.method} ${request.url.split('?')[0]}`;
      const deadline = Date.now() + WAIT_FOR_FIRST_MS;
      for (;;) {
        const at = now();
        const row = await keyRow.first(app.db, { accountId, key });
        if (isFree(row, label, at)) {
          request.idempotencyClaim = {
            accountId,
            key,
            owner: randomUUID(),
            request: label,
            at,
            seen: row ? { created_at: row.created_at, lease_owner: row.lease_owner } : null,
          };
          return;
        }
        if (row!.request !== label) {
          throw new HttpError(422, `This ${IDEMPOTENCY_HEADER} was used for another call`);
        }
        if (isDone(row)) {
          replay(reply, row);
          return reply.send(row.body);
        }
        if (Date.now() >= deadline) {
          throw new HttpError(409, 'The first call with this key is still being handled');
        }
        await new Promise((resolve) => setTimeout(resolve, POLL_MS));
      }
    };

  const storeOnSend = async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const claim = request.idempotencyClaim;
    if (!claim) return payload;
    request.idempotencyClaim = null;
    if (claim.stored) return payload;
    if (reply.statusCode >= 500 || (typeof payload !== 'string' && !Buffer.isBuffer(payload))) {
      return payload;
    }
    // A refused call takes back the account it made (and its keys with it):
    // the retry comes from a new device again and is refused again.
    if (reply.statusCode >= 400 && request.newAccountId === claim.accountId) return payload;
    const contentType = reply.getHeader('content-type');
    let stored: boolean;
    try {
      stored = await storeAnswer(
        app.db,
        {
          accountId: claim.accountId,
          key: claim.key,
          request: claim.request ?? '',
          owner: claim.owner,
          statusCode: reply.statusCode,
          contentType: typeof contentType === 'string' ? contentType : null,
          body: payload.toString(),
          now: claim.at ?? now(),
        },
        claim.seen ?? null,
      );
    } catch (error) {
      // The answer stands without its copy: a retry then acts again, as
      // after a 5xx, rather than this answer being lost for a database fault.
      request.log.warn({ err: error }, 'answer of a keyed call not stored');
      return payload;
    }
    if (stored) return payload;
    // Another try of this call stored its answer first (this one's work, if
    // any, was rolled back or refused): both answer as that first one.
    const row = await keyRow.first(app.db, { accountId: claim.accountId, key: claim.key });
    if (!isDone(row)) return payload;
    replay(reply, row);
    return row.body;
  };

  // On the routes that opt in only: every other call passes no hook of this.
  app.addHook('onRoute', (route) => {
    if (!route.config?.idempotent) return;
    const lookUpKey = lookUpKeyWith(
      route.config.accountIdOnly ? (request) => app.accountIdOf(request) : wholeAccountId,
    );
    route.preHandler = [...hooksOf(route.preHandler), lookUpKey];
    route.onSend = [...hooksOf(route.onSend), storeOnSend];
  });
});

const hooksOf = <H>(hooks: H | H[] | undefined): H[] =>
  hooks === undefined ? [] : Array.isArray(hooks) ? hooks : [hooks];
