import { mkdtempSync, writeFileSync } from 'node:fs';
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
  /** What the operator's command needs to work on this server's database. */
  adminEnv: Record<string, string>;
  stop(): Promise<void>;
}

export async function startChallengeServer(
  options: {
    graphUsers?: FakeGraphUser[];
    env?: Record<string, string>;
    /** A question bank this small instead of the real one: every list then holds all of it. */
    bankSize?: number;
  } = {},
): Promise<ChallengeServer> {
  const sms = await startFakeSms();
  const graph = await startFakeGraph(options.graphUsers ?? []);
  const folder = mkdtempSync(join(tmpdir(), 'quorumia-challenges-'));
  const sqliteFile = join(folder, 'quorumia.db');
  const bank: Record<string, string> = {};
  if (options.bankSize) {
    bank.SEED_FILE = join(folder, 'bank.json');
    writeFileSync(bank.SEED_FILE, JSON.stringify(smallBank(options.bankSize)));
  }
  const backend = await startBackend({
    ...smsEnv(sms),
    SQLITE_FILE: sqliteFile,
    FB_SERVER: graph.url,
    FACEBOOK_APP_TOKEN: 'app-token-for-tests',
    SERVER_PLAYER_DELAY_MS: '300',
    SERVER_PLAYER_POLL_MS: '200',
    ...bank,
    ...options.env,
  });
  return {
    backend,
    sms,
    graph,
    sqliteFile,
    adminEnv: { DATABASE_URL: '', SQLITE_FILE: sqliteFile, ...bank },
    stop: async () => {
      await backend.stop();
      await sms.stop();
      await graph.stop();
    },
  };
}

function smallBank(count: number) {
  const questions = Array.from({ length: count }, (_, i) => ({
    key: `e2e-${String(i + 1).padStart(3, '0')}`,
    topic: 'prova',
    question: `Domanda di prova numero ${i + 1}?`,
    explanation: `Spiegazione della domanda ${i + 1}.`,
    answers: [
      { text: `Giusta ${i + 1}`, right: true, reason: 'Esatto.' },
      { text: `Sbagliata A ${i + 1}`, right: false, reason: 'No.' },
      { text: `Sbagliata B ${i + 1}`, right: false, reason: 'No.' },
      { text: `Sbagliata C ${i + 1}`, right: false, reason: 'No.' },
    ],
  }));
  return { version: 1, questions };
}
