// deploy/nginx.conf as shipped, in front of two game servers on one
// PostgreSQL, over TLS on loopback: a game played through it, a live event
// written through one server reaching a stream held by the other, and the
// per-address limit counted once for both.
import { execFile, spawn } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Game } from '@quorumia/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type SseReader, openStream } from '../fakes/sse-client.js';
import { bankFile, playedScore } from '../games-helper.js';
import {
  type TestDatabase,
  createTestDatabase,
  multipartForm,
  onPostgres,
  tempFolder,
} from '../helper.js';
import {
  type ServerProcess,
  databaseEnv,
  freePort,
  serverProcess,
} from '../faults/server-process.js';

const run = promisify(execFile);
const repo = fileURLToPath(new URL('../../..', import.meta.url));
const NGINX = ['/usr/sbin/nginx', '/usr/local/sbin/nginx', '/usr/bin/nginx'].find(existsSync);
const LIMIT = 3;

if (!NGINX) {
  console.warn('[nginx test] skipped: nginx is not installed (Debian: apt-get install nginx)');
} else if (!onPostgres) {
  console.warn(
    '[nginx test] skipped: it runs with TEST_DB=postgres (two servers on one PostgreSQL)',
  );
}

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

describe.runIf(NGINX && onPostgres)('two servers behind deploy/nginx.conf', () => {
  const folder = tempFolder('quorumia-nginx-');
  let database: TestDatabase;
  const servers: ServerProcess[] = [];
  const ports: number[] = [];
  let nginxPid = 0;
  let base = '';
  let ca = '';
  const readers: SseReader[] = [];

  beforeAll(async () => {
    database = await createTestDatabase();
    const seed = bankFile(folder.path, 20);
    for (let i = 0; i < 2; i += 1) {
      ports.push(await freePort());
      const server = serverProcess(
        {
          ...databaseEnv(database.target),
          SEED_FILE: seed,
          TRUST_PROXY: '127.0.0.1',
          ACCOUNTS_PER_ADDRESS_PER_HOUR: String(LIMIT),
          LOG_LEVEL: 'info',
        },
        ports[i],
      );
      servers.push(server);
    }
    await Promise.all(servers.map((server) => server.start()));

    const key = join(folder.path, 'privkey.pem');
    const cert = join(folder.path, 'fullchain.pem');
    await run('openssl', [
      ...['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1'],
      ...['-keyout', key, '-out', cert, '-subj', '/CN=127.0.0.1'],
      ...['-addext', 'subjectAltName=IP:127.0.0.1'],
    ]);
    ca = readFileSync(cert, 'utf8');
    const tlsPort = await freePort();
    const plainPort = await freePort();
    // The shipped file, with this machine's ports, certificate and log.
    const config = readFileSync(join(repo, 'deploy', 'nginx.conf'), 'utf8')
      .replace(/^\s*user .*;$/m, '')
      .replace(/server 127\.0\.0\.1:8081/, `server 127.0.0.1:${ports[0]}`)
      .replace(/server 127\.0\.0\.1:8082/, `server 127.0.0.1:${ports[1]}`)
      .replace(/listen 443 ssl http2;/, `listen 127.0.0.1:${tlsPort} ssl http2;`)
      .replace(/listen 80;/, `listen 127.0.0.1:${plainPort};`)
      .replace(/^\s*listen \[::\].*$/gm, '')
      .replace('/etc/ssl/quorumia/fullchain.pem', cert)
      .replace('/etc/ssl/quorumia/privkey.pem', key)
      .replace('/var/log/nginx/quorumia.access.log', join(folder.path, 'access.log'));
    for (const port of [8081, 8082, 443]) expect(config).not.toContain(`:${port}`);
    const file = join(folder.path, 'nginx.conf');
    writeFileSync(file, config);
    const globals = `pid ${join(folder.path, 'nginx.pid')}; error_log ${join(folder.path, 'error.log')};`;
    await run(NGINX as string, ['-t', '-q', '-p', `${folder.path}/`, '-c', file, '-g', globals]);
    const nginx = spawn(
      NGINX as string,
      ['-p', `${folder.path}/`, '-c', file, '-g', `${globals} daemon off;`],
      { stdio: 'ignore' },
    );
    nginxPid = nginx.pid as number;
    base = `https://127.0.0.1:${tlsPort}`;
    for (let tries = 0; ; tries += 1) {
      const ready = await call('127.0.0.1', 'GET', '/readyz').catch(() => null);
      if (ready?.status === 200) break;
      if (tries > 100) throw new Error('nginx did not come up');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }, 120_000);

  afterAll(async () => {
    for (const reader of readers) reader.close();
    if (nginxPid) process.kill(nginxPid, 'SIGQUIT');
    for (const server of servers) await server.kill();
    await database?.close();
    folder.remove();
  });

  /** A call through nginx from one loopback address (each player has his own). */
  function call(
    from: string,
    method: string,
    path: string,
    { identifier, form }: { identifier?: string; form?: Record<string, string> } = {},
  ): Promise<Answer> {
    const body = form
      ? multipartForm(Object.entries(form).map(([name, value]) => ({ name, value })))
      : undefined;
    return new Promise((resolve, reject) => {
      const request = httpsRequest(
        new URL(path, base),
        {
          method,
          ca,
          localAddress: from,
          agent: false,
          headers: { ...(identifier ? { identifier } : {}), ...(body?.headers ?? {}) },
        },
        (response) => {
          let text = '';
          response.on('data', (chunk: Buffer) => (text += chunk.toString()));
          response.on('end', () =>
            resolve({ status: response.statusCode ?? 0, headers: response.headers, body: text }),
          );
        },
      );
      request.on('error', reject);
      request.end(body?.payload);
    });
  }

  async function player(from: string, name: string) {
    const identifier = `nginx-${name}-${Math.random().toString(36).slice(2, 8)}`;
    const session = await call(from, 'GET', '/api/checkCredential', { identifier });
    expect(session.status, session.body).toBe(200);
    const id = Number(JSON.parse(session.body).user.idUser);
    const profile = {
      points: 50,
      level: 1,
      rank: 'Apprendista',
      stats: {},
      userInfo: { nickname: name },
    };
    const upload = await call(from, 'POST', '/api/userInfo', {
      identifier,
      form: { userInfo: JSON.stringify(profile) },
    });
    expect(upload.status, upload.body).toBe(200);
    return { identifier, id, from };
  }

  /** Which server answered each request, from nginx's log (a line is written just after the answer). */
  async function upstreamsOf(ids: string[]): Promise<string[]> {
    for (let tries = 0; ; tries += 1) {
      const log = readFileSync(join(folder.path, 'access.log'), 'utf8');
      const served = new Map(
        [...log.matchAll(/rid=(\w+) upstream=(\S+)/g)].map((match) => [match[1], match[2]]),
      );
      const found = ids.map((id) => served.get(id));
      if (found.every((upstream) => upstream !== undefined)) return found as string[];
      if (tries > 40) throw new Error(`requests missing from nginx's log: ${ids.join(' ')}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  it('plays a game, and a live event crosses from one server to a stream on the other', async () => {
    const anna = await player('127.0.0.2', 'anna');
    const bruno = await player('127.0.0.3', 'bruno');
    // Two streams of the same device: nginx gives each to a different server.
    for (let i = 0; i < 2; i += 1) {
      readers.push(
        await openStream(base, bruno.identifier, undefined, { ca, localAddress: bruno.from }),
      );
    }
    const created = await call(anna.from, 'POST', '/api/game', {
      identifier: anna.identifier,
      form: { type: 'multi', userList: JSON.stringify({ mobile: [bruno.id] }) },
    });
    expect(created.status, created.body).toBe(200);
    for (const reader of readers) {
      await reader.waitForMessages(1);
      expect(reader.messages()[0].message).toBe('anna ti ha sfidato!');
    }

    // A single game from its start to its end, its calls spread over both servers.
    const single = await call(anna.from, 'POST', '/api/game', {
      identifier: anna.identifier,
      form: { type: 'single', userList: '""' },
    });
    const game = (JSON.parse(single.body) as { data: Game }).data;
    const score = playedScore(game, 6, 0);
    const finished = await call(
      anna.from,
      'POST',
      `/api/finishGame/${game.game.idGame}/${score.points}/${score.credits}/${score.time}/${score.right}`,
      {
        identifier: anna.identifier,
        form: {
          gameScore: JSON.stringify({ idGame: Number(game.game.idGame), totTime: score.time }),
          questions: JSON.stringify(score.questions),
        },
      },
    );
    expect(finished.status, finished.body).toBe(200);
    expect((JSON.parse(finished.body) as { data: Game }).data.game).toMatchObject({
      idStatus: 4,
      statusDescription: 'Finita',
    });

    for (const reader of readers) reader.close();
    readers.length = 0;
    // A stream's line is written once nginx sees it closed.
    let streamServers: string[] = [];
    for (let tries = 0; tries < 60 && streamServers.length < 2; tries += 1) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      const log = readFileSync(join(folder.path, 'access.log'), 'utf8');
      streamServers = [...log.matchAll(/"GET \/api\/events [^"]*" 200 .* upstream=(\S+)/g)].map(
        (match) => match[1],
      );
    }
    expect(streamServers).toHaveLength(2);
    expect(new Set(streamServers).size).toBe(2);
    expect(streamServers).toEqual(expect.arrayContaining(ports.map((port) => `127.0.0.1:${port}`)));
    // The server's log has nginx's id of the call that made the challenge.
    const challengeId = String(created.headers['x-request-id']);
    expect(challengeId).toMatch(/^[0-9a-f]{32}$/);
    expect(servers.map((s) => s.output()).join('')).toContain(`"reqId":"${challengeId}"`);
  }, 60_000);

  it('counts new accounts of one address once over both servers', async () => {
    const from = '127.0.0.9';
    const answers: Answer[] = [];
    for (let i = 0; i < LIMIT + 2; i += 1) {
      answers.push(
        await call(from, 'GET', '/api/games', { identifier: `nginx-limit-${i}-${Date.now()}` }),
      );
    }
    expect(answers.map((a) => a.status)).toEqual([...Array(LIMIT).fill(200), 429, 429]);
    const where = await upstreamsOf(answers.map((a) => String(a.headers['x-request-id'])));
    expect(new Set(where).size).toBe(2);
    // Another address is a client of its own.
    expect(
      (await call('127.0.0.10', 'GET', '/api/games', { identifier: `nginx-other-${Date.now()}` }))
        .status,
    ).toBe(200);
  });

  it('keeps /metrics off the public address', async () => {
    expect((await call('127.0.0.1', 'GET', '/metrics')).status).toBe(404);
  });
});
