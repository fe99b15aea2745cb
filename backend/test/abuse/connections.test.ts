// Connections the server must not keep: clients that send half a request or
// nothing at all; and connections the database cuts, which must not end the
// server.
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';

import { connectDatabase } from '../../src/db/connect.js';
import { onPostgres, useTestApp } from '../helper.js';

const t = useTestApp({
  IDLE_TIMEOUT_MS: '300',
  HEADERS_TIMEOUT_MS: '300',
  REQUEST_TIMEOUT_MS: '300',
});

/** Opens a connection, sends `text`, and resolves when the server closes it. */
async function closedByServer(port: number, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    socket.on('connect', () => socket.write(text));
    socket.on('data', (chunk) => (answer += chunk.toString()));
    socket.on('error', reject);
    socket.on('close', () => resolve(answer));
  });
}

describe('slow clients', () => {
  it('are cut off: half a header, half a body, or silence', async () => {
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as AddressInfo;
    const cases = [
      'GET /api/checkCredential HTTP/1.1\r\nHost: x\r\n',
      'POST /api/userInfo HTTP/1.1\r\nHost: x\r\nidentifier: slow\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 1000\r\n\r\n--b\r\n',
      '',
    ];
    const answers = await Promise.all(cases.map((text) => closedByServer(port, text)));
    // Whatever they got (nothing, or a 408), the server closed all three.
    for (const answer of answers) expect(answer).not.toMatch(/^HTTP\/1\.1 [25]/);
  });
});

describe('the live event stream', () => {
  it('outlives the idle limit between its heartbeats', async () => {
    const { port } = t.app.server.address() as AddressInfo;
    let closed = false;
    const socket = connect(port, '127.0.0.1');
    socket.on('close', () => (closed = true));
    let head = '';
    await new Promise<void>((resolve) => {
      socket.on('data', (chunk) => {
        head += chunk.toString();
        if (head.includes('\r\n\r\n')) resolve();
      });
      socket.write('GET /api/events HTTP/1.1\r\nHost: x\r\nidentifier: streamer\r\n\r\n');
    });
    expect(head).toMatch(/^HTTP\/1\.1 200/);
    // Three idle limits of silence: a plain connection would be gone by now.
    await new Promise((resolve) => setTimeout(resolve, 900));
    expect(closed).toBe(false);
    socket.destroy();
  });
});

describe.runIf(onPostgres)('a database connection cut while idle', () => {
  it('leaves the server answering', async () => {
    const call = () =>
      t.app.inject({ method: 'GET', url: '/api/checkCredential', headers: { identifier: 'cut' } });
    expect((await call()).statusCode).toBe(200);
    // The pool's only connection, idle now: cut it as pg_terminate_backend does.
    const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(t.db);
    const admin = connectDatabase({ kind: 'postgres', url: process.env.TEST_DATABASE_URL! });
    try {
      await sql`select pg_terminate_backend(${rows[0].pid})`.execute(admin);
    } finally {
      await admin.destroy();
    }
    // The pool learns of the cut when the socket closes; a call that got the
    // dead connection first answers 503, never 500, and the next one works.
    const statuses: number[] = [];
    while (statuses.at(-1) !== 200 && statuses.length < 20) {
      statuses.push((await call()).statusCode);
      if (statuses.at(-1) !== 200) await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(statuses.at(-1)).toBe(200);
    expect(statuses.filter((s) => s !== 200 && s !== 503)).toEqual([]);
  });
});
