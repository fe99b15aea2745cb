// Players for tests, made through the API where it matters (the profile
// upload) and finished in the database where the API would need a long
// detour (a verified phone).
import type { FastifyInstance } from 'fastify';

import type { Db } from '../../src/db/schema.js';
import { type FormPart, multipartForm } from '../helper.js';

export interface PlayerSpec {
  rank?: string;
  perfectGames?: number;
  phone?: string | null;
  phonePin?: string | null;
  phoneVerified?: boolean;
  nickname?: string | null;
}

export function profile(spec: PlayerSpec = {}): Record<string, unknown> {
  return {
    rank: spec.rank ?? 'Costituente',
    level: 30,
    points: 40_000,
    stats: { perfectGameCount: spec.perfectGames ?? 2 },
    userInfo: {
      nickname: spec.nickname ?? null,
      phone: spec.phone ?? null,
      phonePin: spec.phonePin ?? null,
    },
  };
}

export function call(
  app: FastifyInstance,
  identifier: string,
  method: 'GET' | 'POST' | 'PUT',
  url: string,
  parts?: FormPart[],
) {
  const form = parts ? multipartForm(parts) : null;
  return app.inject({
    method,
    url: `/api/${url}`,
    headers: { identifier, ...(form?.headers ?? {}) },
    ...(form ? { payload: form.payload } : {}),
  });
}

export function uploadProfile(app: FastifyInstance, identifier: string, spec: PlayerSpec = {}) {
  return call(app, identifier, 'POST', 'userInfo', [
    { name: 'userInfo', value: JSON.stringify(profile(spec)) },
  ]);
}

/** An account made by a profile upload; returns its id. */
export async function makePlayer(
  app: FastifyInstance,
  db: Db,
  identifier: string,
  spec: PlayerSpec = {},
): Promise<number> {
  const response = await uploadProfile(app, identifier, spec);
  if (response.statusCode !== 200) throw new Error(`upload failed: ${response.body}`);
  const { id } = await db
    .updateTable('account')
    .set({ flag_phone_verified: spec.phoneVerified === false ? 0 : 1 })
    .where('identifier', '=', identifier)
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}
