import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startBackend, type RunningBackend } from './backend';
import { startFakeGraph, type FakeGraph, type FakeGraphUser } from './facebook';
import { smsEnv, startFakeSms, type FakeSms } from './sms';

// A game server of its own for challenge journeys: a fresh database the
// operator's command can reach, SMS and Graph on fakes, and server-played
// players quick to move.

export interface ChallengeServer {
  backend: RunningBackend;
  sms: FakeSms;
  graph: FakeGraph;
  sqliteFile: string;
  stop(): Promise<void>;
}

export async function startChallengeServer(
  options: { graphUsers?: FakeGraphUser[]; env?: Record<string, string> } = {},
): Promise<ChallengeServer> {
  const sms = await startFakeSms();
  const graph = await startFakeGraph(options.graphUsers ?? []);
  const sqliteFile = join(mkdtempSync(join(tmpdir(), 'quorumia-challenges-')), 'quorumia.db');
  const backend = await startBackend({
    ...smsEnv(sms),
    SQLITE_FILE: sqliteFile,
    FB_SERVER: graph.url,
    FACEBOOK_APP_TOKEN: 'app-token-for-tests',
    SERVER_PLAYER_DELAY_MS: '300',
    SERVER_PLAYER_POLL_MS: '200',
    ...options.env,
  });
  return {
    backend,
    sms,
    graph,
    sqliteFile,
    stop: async () => {
      await backend.stop();
      await sms.stop();
      await graph.stop();
    },
  };
}
