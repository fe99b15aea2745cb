// What a device says about itself is checked against what the server knows:
// a Facebook id needs a token Graph accepts for it, points stay within what
// the player can have earned, and the question gates count the server's own
// perfect games.
import { exportJWK, generateKeyPair, type JWTPayload, SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { pointsCeiling } from '../../src/accounts/points-ceiling.js';
import { gamePoints } from '../../src/games/rules.js';
import { perfectGames } from '../../src/questions/perfect-games.js';
import { type FakeService, startFakeService } from '../fakes/recorder.js';
import {
  call,
  createGame,
  data,
  finishGame,
  player,
  playedScore,
  players,
  useGameApp,
} from '../games-helper.js';
import type { Game, Scoreboard } from '@quorumia/protocol';

const APP_ID = '1234567890';
type Keys = Awaited<ReturnType<typeof generateKeyPair>>;
let graph: FakeService;
// Facebook's published keys for Limited Login tokens.
let keyServer: FakeService;
let facebookKeys: Keys;
let otherKeys: Keys;
const env: Record<string, string> = {};
beforeAll(async () => {
  facebookKeys = await generateKeyPair('RS256');
  otherKeys = await generateKeyPair('RS256');
  const published = { ...(await exportJWK(facebookKeys.publicKey)), kid: 'fb-1', alg: 'RS256' };
  keyServer = await startFakeService();
  keyServer.answer = () => ({ status: 200, body: { keys: [published] } });
  env.FACEBOOK_APP_ID = APP_ID;
  env.FACEBOOK_JWKS_URL = `${keyServer.url}.well-known/oauth/openid/jwks/`;
  graph = await startFakeService();
  // A user token "token-of-<id>" is valid for that id; anything else is not.
  graph.answer = (request) => {
    const token = new URL(request.url, graph.url).searchParams.get('access_token') ?? '';
    return token.startsWith('token-of-')
      ? { status: 200, body: { id: token.slice('token-of-'.length) } }
      : { status: 400, body: { error: { message: 'Invalid OAuth access token' } } };
  };
  env.FB_SERVER = graph.url;
});
afterAll(async () => {
  await graph.close();
  await keyServer.close();
});
const t = useGameApp({ env });

function profile(extra: Record<string, unknown> = {}, userInfo: Record<string, unknown> = {}) {
  return { points: 50, level: 1, rank: 'Apprendista', stats: {}, userInfo, ...extra };
}
const upload = (identifier: string, body: unknown) =>
  call(t, identifier, '/api/userInfo', {
    method: 'POST',
    form: { userInfo: JSON.stringify(body) },
  });
const stored = (id: number) =>
  t.db
    .selectFrom('account')
    .select(['facebook_id', 'total_points', 'level', 'rank'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();

describe('a Facebook id', () => {
  it('is taken only with a token valid for it, and never stored with it', async () => {
    const lia = await player(t, 'lia');
    const mallory = await player(t, 'mallory');
    const cases: [string, number, Record<string, unknown>, string | null][] = [
      ['a valid token', lia.id, { id: 'fb-lia', token: 'token-of-fb-lia' }, 'fb-lia'],
      ['someone else’s id', mallory.id, { id: 'fb-lia', token: 'token-of-fb-mallory' }, null],
      ['a made-up token', mallory.id, { id: 'fb-lia', token: 'forged' }, null],
    ];
    for (const [what, id, facebook, expected] of cases) {
      const identifier = id === lia.id ? lia.identifier : mallory.identifier;
      const answer = await upload(identifier, profile({}, { facebook }));
      expect(answer.statusCode, what).toBe(200);
      expect((await stored(id)).facebook_id, what).toBe(expected);
    }
    expect(JSON.stringify(graph.requests.map((r) => r.url))).toContain('token-of-fb-lia');
    const profiles = await t.db.selectFrom('account').select('app_profile').execute();
    expect(JSON.stringify(profiles)).not.toMatch(/token-of|forged/);

    // Friends' invitations by that id still reach its owner.
    const ada = await player(t, 'ada');
    const game = await data<Game>(createGame(t, ada, 'multi', players({ facebook: ['fb-lia'] })));
    expect(game.players.map((p) => Number(p.idUser)).sort()).toEqual([ada.id, lia.id].sort());
  });
});

describe('a Facebook id from a Limited Login', () => {
  const sign = (claims: JWTPayload, keys = facebookKeys, kid = 'fb-1') => {
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT({ nonce: 'n-1', iat: now, exp: now + 3600, ...claims })
      .setProtectedHeader({ alg: 'RS256', kid })
      .sign(keys.privateKey);
  };
  const valid = { iss: 'https://www.facebook.com', aud: APP_ID, sub: 'fb-ugo' };

  it('is taken only with a token Facebook signed for this app and that id', async () => {
    const now = Math.floor(Date.now() / 1000);
    const cases: [string, Promise<string> | string, string | null][] = [
      ['a valid token', sign(valid), 'fb-ugo'],
      ['the newer issuer', sign({ ...valid, iss: 'https://limited.facebook.com' }), 'fb-ugo'],
      ['someone else’s id', sign({ ...valid, sub: 'fb-mallory' }), null],
      ['another app’s token', sign({ ...valid, aud: '999999999' }), null],
      ['another issuer', sign({ ...valid, iss: 'https://evil.example' }), null],
      ['an expired token', sign({ ...valid, exp: now - 60, iat: now - 3600 }), null],
      ['a key Facebook never published', sign(valid, otherKeys), null],
      ['a key that claims a published id', sign(valid, otherKeys, 'fb-1'), null],
      [
        'unsigned',
        `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(JSON.stringify(valid)).toString('base64url')}.x`,
        null,
      ],
    ];
    for (const [what, token, expected] of cases) {
      const someone = await player(t, `limited-${cases.findIndex((c) => c[0] === what)}`);
      const facebook = { id: 'fb-ugo', token: await token };
      const answer = await upload(someone.identifier, profile({}, { facebook }));
      expect(answer.statusCode, what).toBe(200);
      expect((await stored(someone.id)).facebook_id, what).toBe(expected);
    }
    // Graph never sees an authentication token.
    expect(graph.requests.filter((r) => r.url.includes('fb-ugo') || r.url.includes('eyJ'))).toEqual(
      [],
    );
    expect(keyServer.requests.length).toBeGreaterThan(0);
  });
});

describe('points, level and rank', () => {
  it('are capped at what the player can have earned, on the boards too', async () => {
    const bold = await player(t, 'bold');
    const lifted = await call(t, bold.identifier, '/api/updateRankLevelPoints', {
      method: 'POST',
      form: { points: '1000000000' },
    });
    expect(lifted.statusCode).toBe(200);
    const account = await t.db
      .selectFrom('account')
      .selectAll()
      .where('id', '=', bold.id)
      .executeTakeFirstOrThrow();
    const ceiling = await pointsCeiling(t.db, account, t.clock.now);
    expect(account.total_points).toBe(ceiling);
    expect(ceiling).toBeLessThan(20_000);
    // Level and rank follow the points stored, not the points claimed.
    expect(account.level).toBe(Math.floor(ceiling / 1110));
    expect(account.level).toBeGreaterThan(1);

    await upload(bold.identifier, profile({ points: 999_999, level: 900, rank: 'Costituente' }));
    expect(await stored(bold.id)).toMatchObject({ total_points: ceiling, rank: 'Apprendista' });
    const boards = await data<Scoreboard>(call(t, bold.identifier, '/api/scoreboard'));
    const entry = boards.byPoints.find((e) => Number(e.idUser) === bold.id);
    expect(Number(entry?.totalPoints)).toBe(ceiling);

    const rankOnly = await call(t, bold.identifier, '/api/updateRankLevelPoints', {
      method: 'POST',
      form: { rank: '"Costituente"' },
    });
    expect(rankOnly.json().data.rank).toBe('Apprendista');
  });

  it('grow with the games the server saw finished', async () => {
    const eva = await player(t, 'eva');
    const account = () =>
      t.db.selectFrom('account').selectAll().where('id', '=', eva.id).executeTakeFirstOrThrow();
    const before = await pointsCeiling(t.db, await account(), t.clock.now);
    const game = await data<Game>(createGame(t, eva, 'single'));
    t.clock.now += 60_000;
    const score = playedScore(game, 10);
    expect((await finishGame(t, eva, game, score)).statusCode).toBe(200);
    const after = await pointsCeiling(t.db, await account(), t.clock.now);
    expect(after).toBeGreaterThanOrEqual(before + score.points);
    // An honest total within the ceiling is stored as sent.
    await upload(eva.identifier, profile({ points: 50 + score.points + 1000 }));
    expect((await stored(eva.id)).total_points).toBe(50 + score.points + 1000);
  });
});

describe('an honest top player', () => {
  it('keeps every point the awards and their shares brought him', async () => {
    // Nine single games, each beating the server's best points and best game
    // (ten right answers, faster each time), each shared once; the awards as
    // the app gives them.
    const top = await player(t, 'top');
    let honest = 50;
    const withLevelAwards = (before: number, after: number) => {
      let total = after;
      for (
        let level = Math.floor(before / 1110) + 1;
        level <= Math.floor(total / 1110);
        level += 1
      ) {
        if (level % 3 === 0) total += 500;
      }
      return total;
    };
    for (const [i, seconds] of [38, 34, 30, 26, 22, 18, 14, 10, 6].entries()) {
      const game = await data<Game>(createGame(t, top, 'single'));
      t.clock.now += 60_000;
      const points = gamePoints(10, seconds);
      const score = playedScore(game, 10, 0);
      const credits = Math.floor(points / 100);
      const finished = await finishGame(t, top, game, score, { time: seconds, points, credits });
      expect(finished.statusCode, finished.body).toBe(200);
      const flags = await t.db
        .selectFrom('game_player')
        .select('game_score')
        .where('game_id', '=', Number(game.game.idGame))
        .executeTakeFirstOrThrow();
      expect(flags.game_score).toMatch(/"bestPoint":true/);
      expect(flags.game_score).toMatch(/"bestGame":true/);
      // Quick answers, both records, the first win once; the share repeats the
      // announced award: the first win, then a record.
      const awards = 15 + 2 * 1250 + (i === 0 ? 1000 + 1000 : 1250);
      honest = withLevelAwards(honest, honest + points + awards);
    }
    honest = withLevelAwards(honest, honest + 4700);
    const level = Math.floor(honest / 1110);
    await upload(
      top.identifier,
      profile({ points: honest, level, rank: level >= 16 ? 'Professore' : 'Apprendista' }),
    );
    expect((await stored(top.id)).total_points).toBe(honest);
  });
});

describe('operator grants', () => {
  it('count in the ceiling and in the perfect games', async () => {
    const gil = await player(t, 'gil');
    const account = await t.db
      .selectFrom('account')
      .selectAll()
      .where('id', '=', gil.id)
      .executeTakeFirstOrThrow();
    const before = await pointsCeiling(t.db, account, t.clock.now);
    expect(await perfectGames(t.db, gil.id)).toBe(0);
    await t.db
      .insertInto('operator_grant')
      .values({ account_id: gil.id, points: 40_000, perfect_games: 2, created_at: t.clock.now })
      .execute();
    expect(await pointsCeiling(t.db, account, t.clock.now)).toBeGreaterThanOrEqual(before + 40_000);
    expect(await perfectGames(t.db, gil.id)).toBe(2);
  });
});

describe('the question gates', () => {
  it('count the server’s perfect games, not the uploaded ones', async () => {
    const zoe = await player(t, 'zoe');
    await upload(zoe.identifier, profile({ stats: { perfectGameCount: 50 } }));
    await t.db
      .updateTable('account')
      .set({ rank: 'Costituente', level: 30, total_points: 40_000, flag_phone_verified: 1 })
      .where('id', '=', zoe.id)
      .execute();
    const review = () => call(t, zoe.identifier, '/api/approval');
    expect((await review()).json().message).toMatch(/perfect games/);
    for (let i = 0; i < 2; i += 1) {
      const game = await data<Game>(createGame(t, zoe, 'single'));
      t.clock.now += 60_000;
      expect((await finishGame(t, zoe, game, playedScore(game, 10))).statusCode).toBe(200);
    }
    expect((await review()).statusCode).toBe(200);
  });
});
