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
  /** The client address the call comes from (inject's default otherwise). */
  address?: string,
) {
  const form = parts ? multipartForm(parts) : null;
  return app.inject({
    method,
    url: `/api/${url}`,
    headers: { identifier, ...(form?.headers ?? {}) },
    ...(form ? { payload: form.payload } : {}),
    ...(address ? { remoteAddress: address } : {}),
  });
}

export function uploadProfile(
  app: FastifyInstance,
  identifier: string,
  setup: PlayerSetup = {},
  address?: string,
) {
  return call(
    app,
    identifier,
    'POST',
    'userInfo',
    [{ name: 'userInfo', value: JSON.stringify(profile(setup)) }],
    address,
  );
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
  const claimed = profile(setup);
  // The server believes only the standing and perfect games it can account
  // for; these players are given them as if they had played for them.
  const { id } = await db
    .updateTable('account')
    .set({
      flag_phone_verified: setup.phoneVerified === false ? 0 : 1,
      rank: claimed.rank as string,
      level: claimed.level as number,
      total_points: claimed.points as number,
    })
    .where('identifier', '=', identifier)
    .returning('id')
    .executeTakeFirstOrThrow();
  await recordPerfectGames(db, id, setup.perfectGames ?? 2);
  return id;
}

/** Finished single games of ten right answers, as the server records them. */
export async function recordPerfectGames(db: Db, accountId: number, count: number) {
  const now = Date.now();
  for (let i = 0; i < count; i += 1) {
    const game = await db
      .insertInto('game')
      .values({
        type: 'single',
        creator_id: accountId,
        state: 'ended',
        created_at: now,
        updated_at: now,
        ended_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('game_player')
      .values({
        game_id: game.id,
        account_id: accountId,
        seq: 1,
        flag_creator: 1,
        outcome: 'finished',
        right_answers: 10,
        answered: 10,
        total_points: 1025,
        total_time: 40,
        finished_at: now,
      })
      .execute();
  }
}
