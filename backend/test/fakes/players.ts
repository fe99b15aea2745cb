// Players for tests, made through the API where it matters (the profile
// upload) and finished in the database where the API would need a long
// detour (a verified phone).
import type { FastifyInstance } from 'fastify';

import type { Db } from '../../src/db/schema.js';
import { type FormPart, multipartForm } from '../helper.js';

export interface PlayerSetup {
  rank?: string;
  perfectGames?: number;
  phone?: string | null;
  phonePin?: string | null;
  phoneVerified?: boolean;
  nickname?: string | null;
}

export function profile(setup: PlayerSetup = {}): Record<string, unknown> {
  return {
    rank: setup.rank ?? 'Costituente',
    level: 30,
    points: 40_000,
    stats: { perfectGameCount: setup.perfectGames ?? 2 },
    userInfo: {
      nickname: setup.nickname ?? null,
      phone: setup.phone ?? null,
      phonePin: setup.phonePin ?? null,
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

export function uploadProfile(app: FastifyInstance, identifier: string, setup: PlayerSetup = {}) {
  return call(app, identifier, 'POST', 'userInfo', [
    { name: 'userInfo', value: JSON.stringify(profile(setup)) },
  ]);
}

/** An account made by a profile upload; returns its id. */
export async function makePlayer(
  app: FastifyInstance,
  db: Db,
  identifier: string,
  setup: PlayerSetup = {},
): Promise<number> {
  const response = await uploadProfile(app, identifier, setup);
  if (response.statusCode !== 200) throw new Error(`upload failed: ${response.body}`);
  const { id } = await db
    .updateTable('account')
    .set({ flag_phone_verified: setup.phoneVerified === false ? 0 : 1 })
    .where('identifier', '=', identifier)
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}
