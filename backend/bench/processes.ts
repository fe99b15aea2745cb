// Child processes of a run: the game server and the yardsticks, on free ports,
// with their memory read from /proc.
import { type ChildProcess, fork, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const backendRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

export interface Running {
  url: string;
  pid: number;
  /** Resident memory in MB. */
  rssMb(): number;
  stop(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

function rssOf(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
    return Math.round(kb / 1024);
  } catch {
    return 0;
  }
}

function stopper(child: ChildProcess): () => Promise<void> {
  return () =>
    new Promise((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
}

async function waitFor(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`process exited early:\n${log()}`);
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error(`no answer from ${url} within 60 s:\n${log()}`);
}

export async function startYardstick(
  kind: 'hello' | 'multipart' | 'bytes',
  ...args: string[]
): Promise<Running> {
  const port = await freePort();
  const child = fork(join(backendRoot, 'bench', 'yardsticks.ts'), [kind, String(port), ...args], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  await new Promise<void>((resolve, reject) => {
    child.once('message', () => resolve());
    child.once('exit', (code) => reject(new Error(`yardstick ${kind} exited with ${code}`)));
  });
  const url = `http://127.0.0.1:${port}`;
  return { url, pid: child.pid ?? 0, rssMb: () => rssOf(child.pid ?? 0), stop: stopper(child) };
}

/** The server logs as an operator's does unless BENCH_LOG_LEVEL says otherwise; every table says which. */
export const LOG_LEVEL = process.env.BENCH_LOG_LEVEL || 'info';

/** BENCH_PROFILE_DIR: each server writes a CPU profile there when it stops. */
function profiling(): string[] {
  const dir = process.env.BENCH_PROFILE_DIR;
  return dir ? ['--cpu-prof', `--cpu-prof-dir=${dir}`] : [];
}

/** The game server as an operator starts it, on the given database. */
export async function startServer(env: Record<string, string>): Promise<Running> {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    [...profiling(), '--import', 'tsx', join(backendRoot, 'src', 'server.ts')],
    {
      cwd: backendRoot,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        LOG_LEVEL,
        WEB_ROOT: join(backendRoot, 'bench'),
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let log = '';
  child.stdout?.on('data', (chunk) => (log = (log + chunk).slice(-20_000)));
  child.stderr?.on('data', (chunk) => (log = (log + chunk).slice(-20_000)));
  const url = `http://127.0.0.1:${port}`;
  await waitFor(`${url}/api/checkCredential`, child, () => log);
  return { url, pid: child.pid ?? 0, rssMb: () => rssOf(child.pid ?? 0), stop: stopper(child) };
}
