// The server as an operator runs it: compiled to JavaScript under plain
// node, or through `npm start`, and stopped by a signal to whichever process
// the operator (or a process manager) holds.
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';

import { tempFolder } from '../helper.js';
import { freePort } from '../faults/server-process.js';

const backend = fileURLToPath(new URL('../..', import.meta.url));
const root = join(backend, '..');
const run = promisify(execFile);

function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function waitFor(what: string, check: () => Promise<boolean> | boolean, ms: number) {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`${what} not within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

interface Started {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

function started(command: string, args: string[], cwd: string, env: Record<string, string>) {
  const child = spawn(command, args, {
    cwd,
    env: { ...process.env, LOG_LEVEL: 'info', SEED_FILE: 'none', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return { child, output: () => log, exited } satisfies Started;
}

async function ready(port: number, server: Started) {
  await waitFor(
    `the server on ${port}\n${server.output()}`,
    async () => {
      if (server.child.exitCode !== null) throw new Error(`exited:\n${server.output()}`);
      const answer = await fetch(`http://127.0.0.1:${port}/readyz`).catch(() => null);
      return answer?.status === 200;
    },
    120_000,
  );
}

/** The server's own pid, from its log lines (npm and the launcher stand before it). */
function serverPid(output: string): number {
  const match = /"pid":(\d+)/.exec(output);
  if (!match) throw new Error(`no log line with a pid:\n${output}`);
  return Number(match[1]);
}

const folder = tempFolder('quorumia-processes-');
afterAll(() => folder.remove());

describe('the compiled server', () => {
  it('builds, runs under plain node, and ends cleanly on SIGTERM', async () => {
    await run(process.execPath, [join(backend, 'scripts', 'build.mjs')], { cwd: backend });
    const port = await freePort();
    const server = started(process.execPath, ['dist/server.js'], backend, {
      PORT: String(port),
      SQLITE_FILE: join(folder.path, 'compiled.db'),
    });
    await ready(port, server);
    const session = await fetch(`http://127.0.0.1:${port}/api/checkCredential`);
    expect(await session.json()).toEqual({ credential: 'no' });
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
    expect(await listening(port)).toBe(false);
    expect(server.output()).toContain('"reason":"SIGTERM"');
  }, 120_000);
});

describe('a shutdown held up by a call that never ends', () => {
  it('exits after SHUTDOWN_GRACE_MS instead of waiting for it', async () => {
    const port = await freePort();
    const server = started(process.execPath, ['--import', 'tsx', 'src/server.ts'], backend, {
      PORT: String(port),
      SQLITE_FILE: join(folder.path, 'grace.db'),
      SHUTDOWN_GRACE_MS: '1000',
    });
    await ready(port, server);
    // A form whose body stops half-way: the call stays under way.
    const socket = connect(port, '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    socket.write(
      'POST /api/userInfo HTTP/1.1\r\nHost: x\r\nidentifier: slow-one\r\n' +
        'Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 100000\r\n\r\n--b\r\n',
    );
    await new Promise((resolve) => setTimeout(resolve, 200));
    const stopped = Date.now();
    server.child.kill('SIGTERM');
    const code = await server.exited;
    socket.destroy();
    expect(Date.now() - stopped).toBeLessThan(5000);
    expect(code).toBe(1);
    expect(server.output()).toContain('shutdown took longer than the grace time');
    expect(await listening(port)).toBe(false);
  }, 60_000);
});

describe('npm start stopped by a signal', () => {
  it.each([
    ['SIGTERM to npm', 'npm', 'SIGTERM'],
    ['SIGINT to npm', 'npm', 'SIGINT'],
    ['SIGKILL to the launcher under npm', 'launcher', 'SIGKILL'],
  ] as const)(
    '%s leaves no process listening',
    async (_name, target, signal) => {
      const port = await freePort();
      const npm = started('npm', ['start'], root, {
        PORT: String(port),
        SQLITE_FILE: join(folder.path, `npm-${signal}.db`),
      });
      await ready(port, npm);
      const pid = serverPid(npm.output());
      // The launcher is the server's parent (npm's shell stands between it and npm).
      const launcher = Number(
        readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')[1],
      );
      process.kill(target === 'npm' ? (npm.child.pid as number) : launcher, signal);
      await waitFor('the server to exit', () => !alive(pid), 10_000);
      expect(await listening(port)).toBe(false);
      await waitFor('the launcher to exit', () => !alive(launcher), 5000);
    },
    180_000,
  );
});
