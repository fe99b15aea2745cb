// The game server as a real process on a free port, for tests that kill it,
// restart it or take its database away while players call it.
import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';

import type { DatabaseTarget } from '../../src/db/connect.js';

const backend = fileURLToPath(new URL('../..', import.meta.url));

export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** The server's settings for a test database (a PostgreSQL schema goes into the address). */
export function databaseEnv(target: DatabaseTarget): Record<string, string> {
  if (target.kind === 'sqlite') return { SQLITE_FILE: target.file, DATABASE_URL: '' };
  const url = new URL(target.url);
  if (target.schema) url.searchParams.set('options', `-c search_path=${target.schema}`);
  return { DATABASE_URL: url.toString() };
}

export interface ServerProcess {
  url: string;
  /** Starts the server (again) and resolves once it answers. */
  start(): Promise<void>;
  /** kill -9: no shutdown, no last writes. */
  kill(): Promise<void>;
  /** Whether the current process is still running. */
  alive(): boolean;
  output(): string;
}

export function serverProcess(env: Record<string, string>, port: number): ServerProcess {
  let child: ChildProcess | undefined;
  let exited = true;
  let log = '';
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    async start() {
      child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
        cwd: backend,
        env: {
          ...process.env,
          LOG_LEVEL: 'warn',
          SEED_FILE: 'none',
          SERVER_PLAYER_POLL_MS: '0',
          ACCOUNTS_PER_ADDRESS_PER_HOUR: '100000',
          ...env,
          PORT: String(port),
          HOST: '127.0.0.1',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      exited = false;
      child.on('exit', () => (exited = true));
      child.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
      child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
      // Ready once the session call answers (without an identifier: no account made).
      for (;;) {
        if (exited) throw new Error(`server exited at start:\n${log}`);
        try {
          const response = await fetch(`${url}/api/checkCredential`);
          if (response.status === 200) return;
        } catch {
          // Not listening yet.
        }
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
    async kill() {
      if (!child || exited) return;
      const ended = new Promise((resolve) => child?.once('exit', resolve));
      child.kill('SIGKILL');
      await ended;
    },
    alive: () => !exited,
    output: () => log,
  };
}
