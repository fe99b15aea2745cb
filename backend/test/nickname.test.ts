/*
 * Uploads profiles with nicknames and asks `nicknameUnique` about names as one player or another.
 * The answer is `true` when the name is free for the player who asks, so the identifier given to
 * `call` matters as much as the name.
 */
import { describe, expect, it } from 'vitest';

import { call, uploadProfile } from './fakes/players.js';
import { useTestApp } from './helper.js';

const t = useTestApp();

describe('isNicknameUnique', () => {
  it.each([
    ['a free nickname', 'nessuno', true],
    ['one taken, whatever the case', 'MARIO.rossi', false],
    ['an encoded one that is taken', encodeURIComponent('mario.rossi'), false],
    ['an empty last segment', '', true],
    ['the word null', 'null', true],
    ['text that looks like SQL', encodeURIComponent("x' or '1'='1"), true],
  ])('answers for %s', async (_, segment, unique) => {
    // Repeated for each row by the same owner, so a row can also run alone. The asker is a
    // different player, since an owner would be told the name is free.
    await uploadProfile(t.app, 'nick-owner', { nickname: 'Mario.Rossi' });
    const response = await call(t.app, 'nick-asker', 'GET', `nicknameUnique/${segment}`);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ data: unique });
  });

  it('counts the asker’s own nickname as free', async () => {
    await uploadProfile(t.app, 'nick-self', { nickname: 'solo' });
    expect((await call(t.app, 'nick-self', 'GET', 'nicknameUnique/Solo')).json()).toEqual({
      data: true,
    });
  });

  it('refuses an over-long nickname', async () => {
    const response = await call(t.app, 'nick-asker', 'GET', `nicknameUnique/${'a'.repeat(65)}`);
    expect(response.statusCode).toBe(400);
  });
});
