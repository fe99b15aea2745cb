// The real game server on a free local port, and the app's own ServerApi
// pointed at it: whatever the two disagree on fails here.
import type { AddressInfo } from 'node:net';
import type { Profile, WireId } from '@quorumia/protocol';
import type { FastifyInstance } from 'fastify';
import { beforeAll } from 'vitest';
import type { z } from 'zod';

import { ServerCallError } from '../../../app/src/server/errors';
import { createServerApi, type ServerApi } from '../../../app/src/server/ServerApi';
import { defaultProfile } from '../../../app/src/store/profile';
import type { Db } from '../../src/db/schema.js';
import { useTestApp } from '../helper.js';

export interface ContractServer {
  app: FastifyInstance;
  db: Db;
  /** The `/api/` base address the app is configured with. */
  serverUrl: string;
  /** The app's ServerApi as one device sends it. */
  device(identifier: string): ServerApi;
}

export function useContractServer(env: Record<string, string> = {}): ContractServer {
  const t = useTestApp(env);
  const context = {} as ContractServer;
  beforeAll(async () => {
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as AddressInfo;
    context.app = t.app;
    context.db = t.db;
    context.serverUrl = `http://127.0.0.1:${port}/api/`;
  });
  context.device = (identifier) => {
    const api = createServerApi({
      fetch: (input, init) => fetch(input, init),
      serverUrl: () => context.serverUrl,
    });
    api.load(identifier);
    return api;
  };
  return context;
}

export interface Player {
  api: ServerApi;
  idUser: WireId;
}

/** A new device with its account. */
export async function newPlayer(server: ContractServer, label = 'device'): Promise<Player> {
  const api = server.device(newDevice(label));
  const { idUser } = await api.checkAuthCredentials();
  return { api, idUser };
}

/** The app's Profile with the given changes, uploaded as the app uploads it. */
export async function uploadProfile(
  player: Player,
  change: (profile: Profile) => void,
): Promise<void> {
  const profile = defaultProfile();
  profile.idUser = Number(player.idUser);
  change(profile);
  await player.api.updateProfileData(profile);
}

/** The call's failure, which must be the call error. */
export async function callError(call: Promise<unknown>): Promise<ServerCallError> {
  const error = await call.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof ServerCallError)) {
    throw new Error(
      `expected the call error, got ${error === undefined ? 'success' : String(error)}`,
    );
  }
  return error;
}

let devices = 0;
/** A device identifier no other test uses. */
export const newDevice = (label = 'device') => `${label}-${process.pid}-${++devices}`;

/** The answer, after checking it has the form the app reads. */
export function read<T>(schema: z.ZodType<T>, answer: unknown): T {
  const parsed = schema.safeParse(answer);
  if (!parsed.success) {
    throw new Error(
      `The answer is not what the app reads:\n${parsed.error.message}\n${JSON.stringify(answer, null, 2)}`,
    );
  }
  return parsed.data;
}
