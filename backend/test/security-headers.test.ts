// Every answer carries the security headers: pages, files, calls, refusals.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

import { useTestApp } from './helper.js';

const web = mkdtempSync(join(tmpdir(), 'quorumia-web-'));
writeFileSync(join(web, 'index.html'), '<!doctype html><title>Quorumia</title>');
writeFileSync(join(web, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
afterAll(() => rmSync(web, { recursive: true, force: true }));

const plain = useTestApp({ WEB_ROOT: web, SEED_FILE: 'none' });
const behindTls = useTestApp({
  WEB_ROOT: web,
  SEED_FILE: 'none',
  PUBLIC_URL: 'https://quorumia.example/',
  CSP_EXTRA_SOURCES: 'http://127.0.0.1:*',
});

const answers: [string, string][] = [
  ['the web app', '/'],
  ['a page path of the app', '/profilo'],
  ['a file of the build', '/favicon.svg'],
  ['a missing script', '/missing.js'],
  ['a call', '/api/checkCredential'],
  ['a refused call', '/api/games'],
  ['a share page', '/share'],
  ['a confirmation page', `/email/confirm/${'A'.repeat(43)}`],
];

describe('security headers', () => {
  it.each(answers)('are on %s', async (_what, url) => {
    const answer = await plain.app.inject({ method: 'GET', url });
    expect(answer.statusCode).toBeLessThan(500);
    const policy = String(answer.headers['content-security-policy']);
    expect(policy).toContain("default-src 'self'");
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).not.toContain('unsafe-eval');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['x-frame-options']).toBe('DENY');
    expect(answer.headers['referrer-policy']).toBe('no-referrer');
    // Served over plain HTTP: HSTS would be meaningless (and wrong for a local server).
    expect(answer.headers['strict-transport-security']).toBeUndefined();
  });

  it('add HSTS when players reach the server over TLS, and the extra sources to the policy', async () => {
    const answer = await behindTls.app.inject({ method: 'GET', url: '/' });
    expect(answer.headers['strict-transport-security']).toMatch(/^max-age=\d{7,}/);
    const policy = String(answer.headers['content-security-policy']);
    expect(policy).toMatch(/connect-src 'self' https: http:\/\/127\.0\.0\.1:\*/);
    expect(policy).toMatch(/img-src [^;]*http:\/\/127\.0\.0\.1:\*/);
  });
});
