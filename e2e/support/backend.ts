import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
// The build made for the tests, with the test hooks on.
export const webRoot = join(repoRoot, 'app', 'dist-test');

export interface RunningBackend {
  url: string;
  pid: number;
  /** Everything the server wrote so far (its log, at the LOG_LEVEL it was given). */
  output(): string;
  /** The server's database, for the operator's command. */
  sqliteFile: string;
  stop(): Promise<void>;
}

export interface BackendPlace {
  /** The port of a server stopped before, to start it again where the app looks for it. */
  port?: number;
  /** A data folder kept from a stopped server (its database survives); removed by the caller. */
  dataDir?: string;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

async function waitUntilUp(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      throw new Error(`The game server exited with code ${child.exitCode}:\n${output()}`);
    }
    try {
      const response = await fetch(`${url}/api/checkCredential`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`The game server did not answer within 30 s:\n${output()}`);
}

/**
 * Starts the real game server on a free port with a fresh SQLite database,
 * unless told where.
 */
export async function startBackend(
  env: Record<string, string> = {},
  place: BackendPlace = {},
): Promise<RunningBackend> {
  const port = place.port ?? (await freePort());
  const ownData = place.dataDir === undefined;
  const dataDir = place.dataDir ?? mkdtempSync(join(tmpdir(), 'quorumia-e2e-'));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(repoRoot, 'backend', 'src', 'server.ts')],
    {
      cwd: repoRoot,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATABASE_URL: '',
        SQLITE_FILE: join(dataDir, 'quorumia.db'),
        WEB_ROOT: webRoot,
        LOG_LEVEL: 'warn',
        // Every test device calls from 127.0.0.1: the limits per client
        // address would count the whole run as one player's.
        ACCOUNTS_PER_ADDRESS_PER_HOUR: '100000',
        SMS_PER_ADDRESS_PER_HOUR: '100000',
        CONTACT_NUMBERS_PER_ADDRESS_PER_DAY: '100000000',
        // The fake outside services listen on 127.0.0.1 over plain HTTP.
        CSP_EXTRA_SOURCES: 'http://127.0.0.1:*',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let log = '';
  child.stdout?.on('data', (chunk) => (log += chunk));
  child.stderr?.on('data', (chunk) => (log += chunk));
  const url = `http://127.0.0.1:${port}`;
  await waitUntilUp(url, child, () => log);
  return {
    url,
    pid: child.pid ?? 0,
    output: () => log,
    sqliteFile: join(dataDir, 'quorumia.db'),
    stop: () =>
      new Promise<void>((resolve) => {
        const done = () => {
          if (ownData) rmSync(dataDir, { recursive: true, force: true });
          resolve();
        };
        if (child.exitCode !== null) return done();
        child.once('exit', done);
        child.kill('SIGTERM');
      }),
  };
}
