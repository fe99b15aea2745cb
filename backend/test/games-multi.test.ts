// "Tutti contro Tutti" challenges through the HTTP API: creation for Facebook
// friends and account numbers, the end when the last player is done, the
// lists of each player, rejection, abandonment, the time limit, and the
// settlement of a challenge that ended while a player was away.
import type { Game, GameScore, GamesList } from '@quorumia/protocol';
import { describe, expect, it } from 'vitest';

import {
  type Player,
  call,
  createGame,
  data,
  entryOf,
  finishGame,
  playedScore,
  player,
  players,
  scoreOf,
  useGameApp,
  wait,
} from './games-helper.js';

/**
 * Plays multi challenges from creation to settlement against one app and one database, shared by
 * the tests below. A test makes its own players, creates a game as one of them, reads it as the
 * others, moves the clock and sends finishes, rejections or quits. The same game looks different
 * to different readers: game.idStatus is the reader's view, while the idStatus of a players entry
 * tells how far that player got. Time passes only through wait, so the 7-day limit is reached at
 * once, and with no background run an ordinary call has to notice it.
 */
const t = useGameApp({ questions: 60, env: { MULTI_GAME_TIMEOUT_DAYS: '7' } });

/**
 * Like the two readers below, goes through data, so a status other than 200 throws with the
 * server's message and needs no check in the test.
 */
const games = (who: Player) => data<GamesList>(call(t, who.identifier, '/api/games'));
/**
 * The game as this player sees it: status, title and lists depend on whose identifier is sent, so
 * the choice of reader is part of what a test checks.
 */
const game = (who: Player, id: number | string) =>
  data<Game>(call(t, who.identifier, `/api/game/${id}`));
/**
 * idGame may be a number or a string by its type; Number on both sides keeps the comparisons about
 * the id alone.
 */
const ids = (list: { game: { idGame: number | string } }[]) =>
  list.map((g) => Number(g.game.idGame));
/**
 * Counts the games that wait for this player's move: 1 for an invited player who has not played, 0
 * once he has played or the time is over.
 */
const countGames = (who: Player) => data<number>(call(t, who.identifier, '/api/countGames'));

describe('a multi challenge of three', () => {
  it('ends when the last player finishes, and is settled by each player', async () => {
    const anna = await player(t, 'anna');
    // The facebookId makes the helper write facebook_id straight into the account row; with the
    // profile upload alone the id would not count as proven.
    const bruno = await player(t, 'bruno', { facebookId: 'fb-bruno' });
    const carla = await player(t, 'carla');

    // Bruno by his Facebook id, Carla by account number; an unknown id is skipped.
    const created = await data<Game>(
      createGame(
        t,
        anna,
        'multi',
        players({ facebook: ['fb-bruno', 'fb-unknown'], mobile: [carla.id] }),
      ),
    );
    const id = Number(created.game.idGame);
    // The order is checked too: the creator first, then the Facebook friend, then the account
    // number. The unknown id adds no entry and does not fail the call.
    expect(created.players.map((p) => Number(p.idUser))).toEqual([anna.id, bruno.id, carla.id]);
    expect(created.players.map((p) => p.flagUserCreator)).toEqual([1, 0, 0]);
    expect(created.game).toMatchObject({
      type: 'multi',
      idStatus: 1,
      statusDescription: 'Gioca',
      tipologia: 'Tutti contro Tutti',
    });
    // The title is written for the reader: it names the first of the other players and counts the
    // rest, here Bruno by name and Carla as the other one.
    expect(created.game.title).toBe('Sfida con bruno e un altro');

    // The invited see it among the new challenges, the creator among his own.
    expect(ids((await games(bruno)).newGames)).toEqual([id]);
    expect(ids((await games(anna)).waitingGames)).toEqual([id]);
    expect(await countGames(bruno)).toBe(1);

    // Read before anybody plays: these copies supply the questions Bruno and Carla send back
    // later. The comparison below demands the same questions in the same order as the creator's.
    const forBruno = await game(bruno, id);
    expect(forBruno.questions.map((q) => q.idQuestion)).toEqual(
      created.questions.map((q) => q.idQuestion),
    );
    const forCarla = await game(carla, id);

    // Gives the claimed times room: Anna claims 10 questions of 5 seconds, 50 in all, against 60
    // seconds gone on the clock.
    wait(t, 60);
    const annaDone = await data<Game>(finishGame(t, anna, created, playedScore(created, 6, 5)));
    // Anna's entry is at 4, done, while the game reads 7 for her, because two players are still
    // missing.
    expect(annaDone.game).toMatchObject({ idStatus: 7, statusDescription: 'In Attesa' });
    // Anna leads, the others have not played yet.
    expect(annaDone.players.map((p) => [Number(p.idUser), p.idStatus])).toEqual([
      [anna.id, 4],
      [bruno.id, 1],
      [carla.id, 1],
    ]);
    // Anna sends her awards before the end: nothing is settled yet.
    await data(
      call(t, anna.identifier, '/api/gameScore', {
        method: 'POST',
        form: {
          gameScore: JSON.stringify({ ...scoreOf(annaDone, anna), multiAlreadyCalculated: 0 }),
        },
      }),
    );

    await data<Game>(finishGame(t, bruno, forBruno, playedScore(forBruno, 9, 3)));
    // Two of three are done, 9 right for Bruno and 6 for Anna, yet the game stays open until Carla
    // has played.
    expect((await game(anna, id)).game.idStatus).toBe(7);
    expect(await countGames(bruno)).toBe(0);

    // Carla's finish closes the game within the same call, so its answer already shows the final
    // order: 9, 7 and 6 right.
    const last = await data<Game>(finishGame(t, carla, forCarla, playedScore(forCarla, 7, 4)));
    expect(last.game).toMatchObject({ idStatus: 4, statusDescription: 'Finita' });
    // Best first: Bruno won.
    expect(last.players.map((p) => Number(p.idUser))).toEqual([bruno.id, carla.id, anna.id]);
    expect(last.players.every((p) => p.idStatus === 4)).toBe(true);

    // Carla finished last: her awards come with her end-of-game pass.
    await data(
      call(t, carla.identifier, '/api/gameScore', {
        method: 'POST',
        form: {
          gameScore: JSON.stringify({
            ...scoreOf(last, carla),
            multiAlreadyCalculated: 1,
            achievements: { additionalPoints: 50 },
          }),
        },
      }),
    );
    // Carla's awards reached the server after the end, so nothing is left for her to settle.
    // Anna's earlier ones came while the game was open and did not count.
    expect((await games(carla)).toBeCalculated).toEqual([]);

    // Anna and Bruno were away: the ended game waits for them in toBeCalculated.
    const annaList = await games(anna);
    expect(ids(annaList.endedGames)).toEqual([id]);
    expect(annaList.toBeCalculated.map((g) => Number(g.game.idGame))).toEqual([id]);
    // Kept as a snapshot: settleAgain below builds late scores from it, as a device would that
    // read the game before it was settled.
    const offered = annaList.toBeCalculated[0];
    expect(offered.game.idStatus).toBe(4);
    expect(offered.questions).toHaveLength(10);
    expect(entryOf(offered, anna)).toMatchObject({ flagUserNotified: 0, flagUserCreator: 1 });
    // The flag reads 0 although finishGame sent 1 with the score: a 1 sent while the game was
    // still open must not mark it as settled.
    expect(scoreOf(offered, anna).multiAlreadyCalculated).toBe(0);
    const notified = await data<Game[]>(call(t, anna.identifier, '/api/gamesToBeNotified'));
    expect(notified.map((g) => Number(g.game.idGame))).toEqual([id]);

    // The background settlement sends the settled score: no longer offered.
    await data(
      call(t, anna.identifier, '/api/gameScore', {
        method: 'POST',
        form: { gameScore: JSON.stringify({ ...scoreOf(offered, anna) }) },
      }),
    );
    // The score just sent carried the flag 0, like the one Anna sent before the end. This time it
    // settles the game, so what differs is that the game is over.
    expect((await games(anna)).toBeCalculated).toEqual([]);
    expect(entryOf(await game(anna, id), anna).flagUserNotified).toBe(1);
    expect(await data<Game[]>(call(t, anna.identifier, '/api/gamesToBeNotified'))).toEqual([]);
    // Settled again from a notification read before: the first awards stand.
    const settleAgain = (who: Player, achievements: Record<string, number>) =>
      data<GameScore>(
        call(t, who.identifier, '/api/gameScore', {
          method: 'POST',
          form: {
            gameScore: JSON.stringify({
              ...scoreOf(offered, who),
              multiAlreadyCalculated: 1,
              achievements,
            }),
          },
        }),
      );
    // The answer holds the stored score, not the one sent: the 100 bonus points are dropped and
    // the 0 of the first settlement stays. The read below confirms that nothing was written
    // either.
    expect((await settleAgain(anna, { gameBonusPoints: 100 })).achievements.gameBonusPoints).toBe(
      0,
    );
    expect(scoreOf(await game(anna, id), anna).achievements.gameBonusPoints).toBe(0);
    // The same for a player whose end-of-game pass already paid the ended game.
    expect((await settleAgain(carla, { additionalPoints: 99 })).achievements.additionalPoints).toBe(
      50,
    );
    // Bruno has still to settle his.
    expect((await games(bruno)).toBeCalculated).toHaveLength(1);

    // The server's counts of challenges played and won.
    expect((await games(bruno)).stats).toMatchObject({ multiGamePlayed: 1, multiGameWon: 1 });
    expect((await games(anna)).stats).toMatchObject({ multiGamePlayed: 1, multiGameWon: 0 });
    // Bruno's device claims 5 multi games played and none won, which contradicts the server's own
    // counts.
    const upload = await call(t, bruno.identifier, '/api/userInfo', {
      method: 'POST',
      form: {
        userInfo: JSON.stringify({
          points: 900,
          level: 1,
          rank: 'Apprendista',
          userInfo: {},
          stats: { multiGameWon: 0, multiGamePlayed: 5, singleGamePlayed: 3 },
        }),
      },
    });
    // The two multi counts are replaced by the server's, 1 played and 1 won, while
    // singleGamePlayed is kept as uploaded.
    expect(JSON.parse(upload.json().data.appProfile).stats).toEqual({
      multiGameWon: 1,
      multiGamePlayed: 1,
      singleGamePlayed: 3,
    });
  });

  it('keeps the joining order when the creator is newer than those he invites', async () => {
    const gina = await player(t, 'gina');
    const hugo = await player(t, 'hugo');
    const ivo = await player(t, 'ivo');
    // Ivo, the creator, has the newest account, and Hugo is invited before Gina although hers is
    // older. Sorting by account would therefore give gina, hugo, ivo and fail below.
    const created = await data<Game>(
      createGame(t, ivo, 'multi', players({ mobile: [hugo.id, gina.id] })),
    );
    wait(t, 60);
    // The finish reads the game back: its title and its tied players follow joining order.
    const done = await data<Game>(finishGame(t, ivo, created, playedScore(created, 5)));
    expect(done.game.title).toBe('Sfida con hugo e un altro');
    // Ivo leads as the only one who has played; Hugo and Gina are level, so the order in which
    // they joined decides.
    expect(done.players.map((p) => Number(p.idUser))).toEqual([ivo.id, hugo.id, gina.id]);
    const rejected = await data<Game>(
      call(t, gina.identifier, `/api/game/${created.game.idGame}/Rejected`, { method: 'PUT' }),
    );
    // For Gina the first other player is the creator, so the same game now carries his name.
    expect(rejected.game.title).toBe('Sfida con ivo e un altro');
  });

  it('goes on without a player who rejects it, and ends with the others', async () => {
    const dino = await player(t, 'dino');
    const elsa = await player(t, 'elsa');
    const fede = await player(t, 'fede');
    const created = await data<Game>(
      createGame(t, dino, 'multi', players({ mobile: [elsa.id, fede.id] })),
    );
    const id = created.game.idGame;

    const rejected = await data<Game>(
      call(t, elsa.identifier, `/api/game/${id}/Rejected`, { method: 'PUT' }),
    );
    // Over for Elsa alone: her view says 4 and rejected, while Dino and Fede can still play.
    expect(rejected.game).toMatchObject({ idStatus: 4, statusDescription: 'Rifiutata' });
    expect(entryOf(rejected, elsa)).toMatchObject({ idStatus: 8, flagUserNotified: 1 });
    expect(ids((await games(elsa)).rejectedGames)).toEqual([Number(id)]);
    // Twice, or by the creator: refused.
    expect(
      (await call(t, elsa.identifier, `/api/game/${id}/Rejected`, { method: 'PUT' })).statusCode,
    ).toBe(409);
    expect(
      (await call(t, dino.identifier, `/api/game/${id}/Rejected`, { method: 'PUT' })).statusCode,
    ).toBe(409);

    wait(t, 60);
    await data(finishGame(t, dino, created, playedScore(created, 5)));
    // Taken before Fede quits, so that the finish tried afterwards is a complete one and is
    // refused for his having quit, not for missing questions.
    const forFede = await game(fede, id);
    const quit = await data<Game>(
      call(t, fede.identifier, `/api/game/${id}/Abbandon`, { method: 'PUT' }),
    );
    // Fede gave up and was the last one: the game is over, Dino alone finished it.
    expect(quit.game.idStatus).toBe(4);
    expect(quit.players.map((p) => [Number(p.idUser), p.idStatus])).toEqual([
      [dino.id, 4],
      [elsa.id, 8],
      [fede.id, 8],
    ]);
    expect((await finishGame(t, fede, forFede, playedScore(forFede, 5))).statusCode).toBe(409);
    // Rejecting and quitting both leave a player at 8, but the lists differ: Elsa's game is under
    // rejectedGames, Fede's under endedGames.
    expect(ids((await games(fede)).endedGames)).toEqual([Number(id)]);
    // Who quit has nothing to settle; Dino, who finished, has.
    expect((await games(fede)).toBeCalculated).toEqual([]);
    expect((await games(dino)).toBeCalculated.map((g) => g.game.idGame)).toEqual([id]);
  });

  it('counts the players still missing at the time limit as having quit', async () => {
    const gino = await player(t, 'gino');
    const ilda = await player(t, 'ilda');
    const luca = await player(t, 'luca');
    const created = await data<Game>(
      createGame(t, gino, 'multi', players({ mobile: [ilda.id, luca.id] })),
    );
    const id = created.game.idGame;
    const forIlda = await game(ilda, id);
    wait(t, 60);
    await data(finishGame(t, gino, created, playedScore(created, 4)));
    await data(finishGame(t, ilda, forIlda, playedScore(forIlda, 8)));

    // Six days and a minute after the creation the game must still be open. One more day makes 7
    // days and 60 seconds, just past the limit set in env.
    wait(t, 6 * 24 * 3600);
    expect((await game(gino, id)).game.idStatus).toBe(7);
    wait(t, 24 * 3600);
    // Nothing ran the server's tasks in between, so this read itself has to find the limit passed
    // and close the game.
    const ended = await game(gino, id);
    expect(ended.game.idStatus).toBe(4);
    expect(ended.players.map((p) => [Number(p.idUser), p.idStatus])).toEqual([
      [ilda.id, 4],
      [gino.id, 4],
      [luca.id, 8],
    ]);
    expect(ids((await games(luca)).endedGames)).toEqual([Number(id)]);
    expect((await games(luca)).newGames).toEqual([]);
    expect((await games(ilda)).toBeCalculated).toHaveLength(1);
  });

  // Each call alone, with no getGame and no timer in between.
  it.each<[string, (olga: Player, pia: Player, id: number) => Promise<void>]>([
    [
      'countGames',
      async (_olga, pia) => {
        expect(await countGames(pia)).toBe(0);
      },
    ],
    [
      'games',
      async (_olga, pia, id) => {
        const list = await games(pia);
        expect(ids(list.endedGames)).toEqual([id]);
        expect(ids(list.newGames)).toEqual([]);
        // The list entries have another type than Game, hence the cast; entryOf reads just their
        // players.
        expect(entryOf(list.endedGames[0] as unknown as Game, pia).idStatus).toBe(8);
      },
    ],
    [
      'gamesToBeNotified',
      async (olga, _pia, id) => {
        const settle = await data<Game[]>(call(t, olga.identifier, '/api/gamesToBeNotified'));
        expect(settle.map((g) => Number(g.game.idGame))).toEqual([id]);
      },
    ],
  ])('%s shows a challenge past its time as over before the timer ends it', async (name, check) => {
    const olga = await player(t, `olga-${name}`);
    const pia = await player(t, `pia-${name}`);
    const created = await data<Game>(createGame(t, olga, 'multi', players({ mobile: [pia.id] })));
    wait(t, 60);
    await data(finishGame(t, olga, created, playedScore(created, 6)));
    // Shows that the game really waits for Pia before the limit, so the later checks cannot pass
    // on a game she never had.
    expect(await countGames(pia)).toBe(1);
    wait(t, 7 * 24 * 3600);
    // The check makes the first call after the limit. A read placed before it could end the game
    // and hide a call that overlooks the time.
    await check(olga, pia, Number(created.game.idGame));
  });

  it('picks another player as a random opponent', async () => {
    const solo = await player(t, 'solo');
    // Every other player of this file is active, so ask a fresh server.
    const random = await data<{ user: { idUser: number } }>(
      call(t, solo.identifier, '/api/randomUser'),
    );
    // Who is picked is not fixed, so the test checks that it is somebody else and what the answer
    // looks like, not a certain id.
    expect(random.user.idUser).not.toBe(solo.id);
    expect(random.user).toEqual(
      expect.objectContaining({
        idUser: expect.any(Number),
        rank: expect.any(String),
        image: expect.any(String),
      }),
    );
  });
});
