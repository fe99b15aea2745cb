// Single games through the HTTP API: creation, the record returned, the end
// of the game with its score checks and records, and the errors of the calls.
import type { Game, GameScore } from '@quorumia/protocol';
import { describe, expect, it } from 'vitest';

import {
  call,
  createGame,
  data,
  entryOf,
  finishGame,
  playedScore,
  player,
  scoreOf,
  useGameApp,
  wait,
} from './games-helper.js';

/**
 * One app and its database serve the whole file, so finished games carry over from test to test;
 * the record test relies on that. The 40 questions make exactly four games of ten.
 */
const t = useGameApp({ questions: 40 });

describe('a single game', () => {
  it('is played from creation to its end and settled by the game score', async () => {
    const lia = await player(t, 'lia');
    const created = await createGame(t, lia, 'single', '""');
    expect(created.statusCode).toBe(200);
    const game = created.json<{ data: Game }>().data;
    expect(game.game).toMatchObject({
      type: 'single',
      idStatus: 1,
      statusDescription: 'Gioca',
      title: 'Mettiti alla prova',
    });
    expect(game.players).toEqual([
      expect.objectContaining({
        idUser: lia.id,
        idGame: game.game.idGame,
        nickname: 'lia',
        flagUserCreator: 1,
        flagUserNotified: 0,
        idStatus: 1,
        gameScore: null,
        totalPoints: 0,
        answered: 0,
      }),
    ]);
    // Ten different questions, each with its four answers and one right.
    expect(new Set(game.questions.map((q) => q.idQuestion)).size).toBe(10);
    for (const question of game.questions) {
      expect(question.answers).toHaveLength(4);
      expect(question.answers.filter((a) => a.flagRight === 1)).toHaveLength(1);
      // toEqual refuses extra keys, unlike toMatchObject, so a field added to the answer record
      // would fail here.
      expect(question.answers[0]).toEqual({
        description: expect.any(String),
        flagRight: expect.any(Number),
        reason: expect.any(String),
      });
    }

    // The score below claims ten questions of 4 seconds, 40 in all, and 800 + 800 / 40 = 820
    // points. The clock has to move first, or the server would refuse a total longer than the time
    // it saw.
    wait(t, 45);
    const score = playedScore(game, 8, 4);
    const finished = await data<Game>(finishGame(t, lia, game, score));
    expect(finished.game).toMatchObject({ idStatus: 4, statusDescription: 'Finita' });
    const mine = entryOf(finished, lia);
    expect(mine).toMatchObject({
      idStatus: 4,
      totalPoints: score.points,
      totalRightAnswers: 8,
      totalTime: 40,
      answered: 10,
    });
    // The server's copy: its own numbers, awards cleared of the previous game.
    expect(scoreOf(finished, lia)).toMatchObject({
      idGame: Number(game.game.idGame),
      points: score.points,
      credits: score.credits,
      rightAnswers: 8,
      totTime: 40,
      answered: 10,
      multiAlreadyCalculated: 0,
    });
    // Compared in order, so the flags must come back on the questions they were sent for, not just
    // in the right number.
    expect(finished.questions.map((q) => q.flagRightAnswered)).toEqual(
      score.questions.map((q) => q.flagRightAnswered),
    );

    // Awards come in a second call, after the finish. The achievements object is replaced by one
    // with a single key, and the answer still has bonusFast at 0, so an award left out reads as
    // zero. The points stay those of the finish.
    const awards = { ...scoreOf(finished, lia), achievements: { firstSingleGameWon: 1000 } };
    const updated = await call(t, lia.identifier, '/api/gameScore', {
      method: 'POST',
      form: { gameScore: JSON.stringify(awards) },
    });
    expect(updated.statusCode).toBe(200);
    expect(updated.json<{ data: GameScore }>().data).toMatchObject({
      points: score.points,
      achievements: { firstSingleGameWon: 1000, bonusFast: 0 },
    });
    // Read again to show that the award was stored and not only echoed. The notified flag was 0 at
    // creation and is 1 by now.
    const read = await data<Game>(call(t, lia.identifier, `/api/game/${game.game.idGame}`));
    expect(entryOf(read, lia).flagUserNotified).toBe(1);
    expect(scoreOf(read, lia).achievements.firstSingleGameWon).toBe(1000);
  });

  it('refuses a score that does not add up, and stores nothing', async () => {
    const ugo = await player(t, 'ugo');
    const game = await data<Game>(createGame(t, ugo, 'single', '""'));
    wait(t, 30);
    const score = playedScore(game, 6, 2);
    // The base score is 600 + 600 / 20 = 630 points. The row with 7 right brings the matching 735
    // points and 7 credits, so only the questions, with 6 right, give it away. The 300 second row
    // must fail on the clock, though 620 points do not fit that time either, so time is checked
    // before points.
    const cases: [Parameters<typeof finishGame>[4], RegExp][] = [
      [{ points: score.points + 100 }, /points must be/],
      [
        {
          right: 7,
          points: playedScore(game, 7, 2).points,
          credits: playedScore(game, 7, 2).credits,
        },
        /rightAnswers is 7/,
      ],
      [{ credits: score.credits + 1 }, /credits must be/],
      [{ time: 300, points: 620, credits: 6 }, /longer than the 30 seconds/],
      [{ questions: score.questions.slice(1) }, /the game's 10 questions/],
    ];
    // The claims all go to the same open game: if one were taken, the next would get 409 instead
    // of 400.
    for (const [override, message] of cases) {
      const refused = await finishGame(t, ugo, game, score, override);
      expect(refused.statusCode).toBe(400);
      expect(refused.json().message).toMatch(message);
    }
    const still = await data<Game>(call(t, ugo.identifier, `/api/game/${game.game.idGame}`));
    expect(still.game.idStatus).toBe(1);
    expect(entryOf(still, ugo).gameScore).toBeNull();
    // The unchanged score passes on the same game, which shows that the overrides caused the
    // refusals and that a refusal does not use up the game.
    expect((await finishGame(t, ugo, game, score)).statusCode).toBe(200);
    // Once finished, it cannot be finished again.
    const again = await finishGame(t, ugo, game, score);
    expect(again.statusCode).toBe(409);
  });

  // Depends on the tests above having finished games, with 820 and 630 points: a record needs an
  // earlier game to beat, and this player has none of his own.
  it('flags records only when an earlier game is beaten', async () => {
    // The file's games so far set the marks; a fresh player beats them.
    const eva = await player(t, 'eva');
    // The seconds are per question, so the claim totals ten times that; the 5 added keep it below
    // the time the server saw.
    const play = async (right: number, seconds: number) => {
      const game = await data<Game>(createGame(t, eva, 'single', '""'));
      wait(t, 10 * seconds + 5);
      return scoreOf(
        await data<Game>(finishGame(t, eva, game, playedScore(game, right, seconds))),
        eva,
      );
    };
    // Ten right answers without a second on the clock: the best there is.
    const best = await play(10, 0);
    expect(best).toMatchObject({ points: 2000, bestPoint: true, bestGame: true });
    // The same again is a tie, not a record.
    expect(await play(10, 0)).toMatchObject({ bestPoint: false, bestGame: false });
    // 300 + 300 / 20 = 315 points, far below the mark of 2000.
    expect(await play(3, 2)).toMatchObject({ bestPoint: false, bestGame: false });
  });

  it('draws questions the player has not seen in his recent games while the bank allows', async () => {
    const ada = await player(t, 'ada');
    const seen = new Set<number>();
    // 40 questions: four games without a repeat, the fifth must reuse some.
    for (let i = 0; i < 4; i += 1) {
      // The games are created but not played: being drawn is enough for a question to count as
      // seen.
      const game = await data<Game>(createGame(t, ada, 'single', '""'));
      for (const q of game.questions) {
        expect(seen.has(q.idQuestion)).toBe(false);
        seen.add(q.idQuestion);
      }
    }
    // The bank is used up by now, so questions of older games may return, but the ten within one
    // game must still differ.
    const fifth = await data<Game>(createGame(t, ada, 'single', '""'));
    expect(new Set(fifth.questions.map((q) => q.idQuestion)).size).toBe(10);
  });

  it('shows the answers in a fresh order in each game', async () => {
    const neri = await player(t, 'neri');
    const firstPositions = new Set<number>();
    // Six games give 60 positions of the right answer. With a fair shuffle of four, the chance
    // that all fall in one place is 1 in 4 to the power 59, so the test does not fail by luck.
    for (let i = 0; i < 6; i += 1) {
      const game = await data<Game>(createGame(t, neri, 'single', '""'));
      for (const q of game.questions)
        firstPositions.add(q.answers.findIndex((a) => a.flagRight === 1));
    }
    expect(firstPositions.size).toBeGreaterThan(1);
  });
});

describe('errors of the game calls', () => {
  // The rows go from form to meaning: a missing or unknown type, text that is not JSON, JSON of
  // the wrong shape, and last a well-formed list in which the server knows nobody.
  it.each([
    ['an unknown type', { type: 'duel', userList: '""' }, /Unknown game type "duel"/],
    ['no type', { userList: '""' }, /type is missing/],
    [
      'userList that is not JSON',
      { type: 'multi', userList: '{facebook' },
      /userList must be JSON/,
    ],
    ['userList of the wrong shape', { type: 'multi', userList: '[1,2]' }, /players record/],
    [
      'a mobile entry that is not an account number',
      { type: 'multi', userList: '{"mobile":["x"]}' },
      /userList.mobile.0/,
    ],
    ['a multi game without players', { type: 'multi', userList: '""' }, /needs its players/],
    [
      'nobody known',
      { type: 'multi', userList: '{"mobile":[999999],"facebook":["nobody"]}' },
      /names no known player/,
    ],
  ])('create with %s is a 400 and creates nothing', async (_name, form, message) => {
    const p = await player(t, 'bad');
    const before = await t.db
      .selectFrom('game')
      .select(t.db.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    const response = await call(t, p.identifier, '/api/game', { method: 'POST', form });
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toMatch(message);
    const after = await t.db
      .selectFrom('game')
      .select(t.db.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    // A driver may return a count as a string or a bigint, so both sides are made numbers before
    // they are compared.
    expect(Number(after.n)).toBe(Number(before.n));
  });

  it('refuses the creator as his own opponent and a contest of two opponents', async () => {
    const a = await player(t, 'self');
    const b = await player(t, 'other1');
    const c = await player(t, 'other2');
    // A valid opponent stands beside the creator, so quietly dropping the creator's id and playing
    // on with the other would fail here.
    const own = await createGame(t, a, 'multi', JSON.stringify({ mobile: [a.id, b.id] }));
    expect(own.statusCode).toBe(400);
    expect(own.json().message).toMatch(/own opponent/);
    const two = await createGame(t, a, 'contest', JSON.stringify({ mobile: [b.id, c.id] }));
    expect(two.statusCode).toBe(400);
    const minister = await createGame(t, a, 'minister', JSON.stringify({ mobile: [b.id] }));
    expect(minister.json().message).toMatch(/must be a minister/);
  });

  it.each([
    ['GET', '/api/game/0'],
    ['GET', '/api/game/abc'],
    ['GET', '/api/game/-3'],
    ['PUT', '/api/game/1.5/Rejected'],
    ['PUT', '/api/game/x/Abbandon'],
    ['POST', '/api/finishGame/1/10/0/x/1'],
    ['POST', '/api/finishGame/0/10/0/10/1'],
    ['PUT', '/api/move/1/zero'],
    ['POST', '/api/moveGame/1/0/5/2/12/0'],
    ['POST', '/api/moveGame/1/0/5/1/-12/0'],
    ['POST', '/api/moveGame/1/0/5/1/12/7'],
  ] as const)('%s %s: a bad path parameter is a 400', async (method, url) => {
    // This player is in none of the games named, so looking up the game first would give 403 or
    // 404. A 400 means the parameters are checked before that.
    const p = await player(t, 'path');
    const response = await call(t, p.identifier, url, {
      method,
      ...(method === 'POST' ? { form: { questions: '[]' } } : {}),
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ statusCode: 400, message: expect.any(String) });
  });

  it('answers 404 for an unknown game and 403 for a game of others', async () => {
    const owner = await player(t, 'owner');
    const stranger = await player(t, 'stranger');
    const game = await data<Game>(createGame(t, owner, 'single', '""'));
    const id = game.game.idGame;
    // ID is filled in twice, once with a number no game has and once with the owner's game, so the
    // same call must tell an unknown game from a forbidden one.
    const calls = [
      ['GET', `/api/game/ID`],
      ['PUT', `/api/game/ID/Rejected`],
      ['PUT', `/api/game/ID/Abbandon`],
      ['PUT', `/api/move/ID/1`],
    ] as const;
    for (const [method, url] of calls) {
      expect(
        (await call(t, stranger.identifier, url.replace('ID', '999999'), { method })).statusCode,
      ).toBe(404);
      expect(
        (await call(t, stranger.identifier, url.replace('ID', String(id)), { method })).statusCode,
      ).toBe(403);
    }
    const score = playedScore(game, 5);
    expect((await finishGame(t, stranger, game, score)).statusCode).toBe(403);
    // Here the game is named inside the form, not in the path, so the membership check has to use
    // the idGame of the score.
    const foreign = await call(t, stranger.identifier, '/api/gameScore', {
      method: 'POST',
      form: { gameScore: JSON.stringify({ idGame: id }) },
    });
    expect(foreign.statusCode).toBe(403);
  });

  it.each([
    ['missing', undefined, /gameScore is missing/],
    ['not JSON', '{', /gameScore must be JSON/],
    ['without idGame', '{"points":3}', /gameScore.idGame/],
    [
      'with a negative award',
      '{"idGame":1,"achievements":{"newLevel":-5}}',
      /gameScore.achievements.newLevel/,
    ],
  ])('updateGameScore with a score %s is a 400', async (_name, value, message) => {
    const p = await player(t, 'score');
    // An undefined value sends another field instead, so the form is not empty and lacks just
    // gameScore.
    const response = await call(t, p.identifier, '/api/gameScore', {
      method: 'POST',
      form: value === undefined ? { other: 'x' } : { gameScore: value },
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toMatch(message);
  });

  it('quits a single game: it ends without a score', async () => {
    const p = await player(t, 'quitter');
    const game = await data<Game>(createGame(t, p, 'single', '""'));
    const quit = await data<Game>(
      call(t, p.identifier, `/api/game/${game.game.idGame}/Abbandon`, { method: 'PUT' }),
    );
    expect(quit.game.idStatus).toBe(4);
    // Two statuses describe the same end: the game shows 4, as a finished one does, while the
    // player's own entry shows 8 for having given up.
    expect(entryOf(quit, p).idStatus).toBe(8);
    // After quitting, a score and a rejection both meet 409: the state of the game refuses them,
    // not the form of the call.
    expect((await finishGame(t, p, game, playedScore(game, 5))).statusCode).toBe(409);
    const reject = await call(t, p.identifier, `/api/game/${game.game.idGame}/Rejected`, {
      method: 'PUT',
    });
    expect(reject.statusCode).toBe(409);
  });
});
