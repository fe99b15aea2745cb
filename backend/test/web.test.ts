import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApp } from '../src/app.js';
import { type TestDatabase, createTestDatabase, tempFolder, testSettings } from './helper.js';

const INDEX = '<!doctype html><title>Quorumia</title><div id="root"></div>';

let database: TestDatabase;
const web = tempFolder('quorumia-web-');
const empty = tempFolder('quorumia-noweb-');
let built: FastifyInstance;
let missing: FastifyInstance;

beforeAll(async () => {
  mkdirSync(join(web.path, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(join(web.path, 'index.html'), INDEX);
  writeFileSync(join(web.path, '_expo', 'static', 'js', 'entry-abc123.js'), 'console.log(1)');
  writeFileSync(join(web.path, 'favicon.ico'), 'icon');
  // The build's compressed copies, and a picture named by its content hash.
  const script = join(web.path, '_expo', 'static', 'js', 'entry-abc123.js');
  writeFileSync(`${script}.br`, brotliCompressSync(Buffer.from('console.log(1)')));
  writeFileSync(`${script}.gz`, gzipSync(Buffer.from('console.log(1)')));
  mkdirSync(join(web.path, 'assets'), { recursive: true });
  writeFileSync(join(web.path, 'assets', `star.${'0123456789abcdef'.repeat(2)}.png`), 'png');
  database = await createTestDatabase();
  built = await buildApp({ settings: testSettings({ WEB_ROOT: web.path }), db: database.db });
  missing = await buildApp({ settings: testSettings({ WEB_ROOT: empty.path }), db: database.db });
});

afterAll(async () => {
  await built?.close();
  await missing?.close();
  await database?.close();
  web.remove();
  empty.remove();
});

describe('web app', () => {
  it.each(['/', '/home', '/challenges/list?tab=2'])('serves index.html for %s', async (url) => {
    const response = await built.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain('text/html');
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(response.body).toBe(INDEX);
  });

  it('serves hashed files with a long cache, other files without', async () => {
    const script = await built.inject({ method: 'GET', url: '/_expo/static/js/entry-abc123.js' });
    expect(script.statusCode).toBe(200);
    expect(script.body).toBe('console.log(1)');
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const icon = await built.inject({ method: 'GET', url: '/favicon.ico' });
    expect(icon.headers['cache-control']).toBe('no-cache');
  });

  it.each([
    ['br, gzip', 'br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip', 'gzip', (body: Buffer) => gunzipSync(body)],
    ['identity', undefined, (body: Buffer) => body],
  ])('answers Accept-Encoding %s with the copy it names', async (accepted, encoding, decode) => {
    const response = await built.inject({
      method: 'GET',
      url: '/_expo/static/js/entry-abc123.js',
      headers: { 'accept-encoding': accepted },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toContain('javascript');
    expect(response.headers.vary).toContain('accept-encoding');
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decode(response.rawPayload).toString()).toBe('console.log(1)');
  });

  it('keeps pictures named by their content for a year', async () => {
    const picture = await built.inject({
      method: 'GET',
      url: `/assets/star.${'0123456789abcdef'.repeat(2)}.png`,
    });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('answers 404 for a missing file, and keeps /api/ out of the fallback', async () => {
    const asset = await built.inject({ method: 'GET', url: '/_expo/static/js/gone-999.js' });
    expect(asset.statusCode).toBe(404);
    const api = await built.inject({
      method: 'GET',
      url: '/api/home',
      headers: { identifier: 'device-web' },
    });
    expect(api.statusCode).toBe(404);
    expect(api.json()).toMatchObject({ statusCode: 404, error: 'Not Found' });
    const post = await built.inject({ method: 'POST', url: '/home' });
    expect(post.statusCode).toBe(404);
  });

  it('says how to build the web app when the build is missing', async () => {
    for (const url of ['/', '/home']) {
      const response = await missing.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(503);
      expect(response.headers['content-type']).toContain('text/html');
      expect(response.body).toContain('npm run build:web');
    }
  });
});
