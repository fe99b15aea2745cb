// The public pages behind shared award links.
import { describe, expect, it } from 'vitest';

import { AWARDS } from '../src/share/page.js';
import { useTestApp } from './helper.js';

const t = useTestApp({ SEED_FILE: 'none', PUBLIC_URL: 'https://quorumia.example/gioco' });

// The pages are cached publicly: a Host header of the sender's choice must not reach them.
const get = (url: string) =>
  t.app.inject({ method: 'GET', url, headers: { host: 'attacker.example' } });

describe('share pages', () => {
  it.each(Object.keys(AWARDS))('serves /type/%s/points/1040 with its preview', async (type) => {
    const response = await get(`/share/type/${type}/points/1040`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    const page = response.body;
    expect(page).toMatch(/<html lang="it">/);
    const og = (name: string) =>
      new RegExp(`<meta property="og:${name}" content="([^"]+)">`).exec(page)?.[1];
    expect(og('title')).toBeTruthy();
    expect(og('description')).toMatch(/1040 punti/);
    expect(og('url')).toBe(`https://quorumia.example/gioco/share/type/${type}/points/1040`);
    const picture = og('image')!;
    expect(picture).toMatch(/^https:\/\/quorumia\.example\/gioco\/share\/images\/.+\.png$/);
    expect(page).not.toContain('attacker');
    // The preview's picture is served too.
    const image = await get(picture.replace('https://quorumia.example/gioco', ''));
    expect(image.statusCode).toBe(200);
    expect(image.headers['content-type']).toBe('image/png');
    expect(image.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });

  it('names the level of a level-up and of nothing else', async () => {
    const level = await get('/share/type/levelup/points/700/level/9');
    expect(level.statusCode).toBe(200);
    expect(level.body).toContain('<meta property="og:title" content="Ho sbloccato il livello 9!">');
    expect((await get('/share/type/bonusFast/points/700/level/9')).statusCode).toBe(404);
  });

  it('serves the game itself at the bare address', async () => {
    const response = await get('/share');
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('og:title');
  });

  it.each([
    '/share/type/unknown/points/10',
    '/share/type/singleGameWon/points/ten',
    '/share/type/singleGameWon/points/-5',
    '/share/type/singleGameWon/points/1.5',
    '/share/type/levelup/points/10/level/0',
    '/share/type/constructor/points/10',
    '/share/images/..%2F..%2Fpackage.json',
    '/share/images/avatar.png',
  ])('answers 404 for %s', async (url) => {
    expect((await get(url)).statusCode).toBe(404);
  });
});
