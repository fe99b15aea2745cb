import type { Game, GameScore, QuestionRecord } from '@quorumia/protocol';
import { beforeAll, describe, expect, it } from 'vitest';

import { creditsOf, finalPoints, scoredTime } from '../../../app/src/quiz/scoring';
import { defaultGameScore } from '../../../app/src/store/gameScore';
import { playerEntry } from '../../../app/src/store/gameSession';
import { callError, newPlayer, type Player, read, useContractServer } from './harness.js';
import * as shape from './shapes.js';

const server = useContractServer();

const player = (label: string) => newPlayer(server, label);

/** The questions answered as the rules engine sends them: the first `right` right, each in 0 s. */
function played(questions: QuestionRecord[], right: number): QuestionRecord[] {
  return questions.map((question, index) => ({
    ...question,
    flagRightAnswered: index < right ? 1 : 0,
    time: 0,
  }));
}

/** Finishes a single or multi game as the rules engine scores it. */
async function finish(p: Player, game: Game, right: number, clock = 0): Promise<Game> {
  const totTime = scoredTime(clock);
  const points = finalPoints(right, totTime);
  const credits = creditsOf(points);
  const score: GameScore = {
    ...defaultGameScore(),
    idGame: Number(game.game.idGame),
    rightAnswers: right,
    totTime,
    points,
    credits,
  };
  const answer = await p.api.finishGame(
    game.game.idGame,
    points,
    credits,
    totTime,
    right,
    score,
    played(game.questions, right),
  );
  return read(shape.game, answer);
}

describe('a single game', () => {
  let ada: Player;
  let created: Game;
  beforeAll(async () => {
    ada = await player('ada');
    created = read(shape.game, await ada.api.createNewGame('', 'single'));
  });

  it('is created with ten questions whose answers hold one right one', () => {
    expect(created.game.type).toBe('single');
    expect(created.questions).toHaveLength(10);
    for (const question of created.questions) {
      expect(question.answers.filter((a) => a.flagRight === 1)).toHaveLength(1);
    }
    expect(playerEntry(created, ada.idUser)).toMatchObject({ flagUserCreator: 1 });
  });

  it('is read back by its id as number or text', async () => {
    const id = created.game.idGame;
    for (const form of [Number(id), String(id)]) {
      const again = read(shape.game, await ada.api.getGame(form));
      expect(again.questions.map((q) => q.idQuestion)).toEqual(
        created.questions.map((q) => q.idQuestion),
      );
    }
  });

  it('ends with the server copy of the score, which the app then sends back', async () => {
    const ended = await finish(ada, created, 10);
    expect(ended.game.idStatus).toBe(4);
    const score = shape.entryScore(playerEntry(ended, ada.idUser)!);
    expect(score).toMatchObject({ idGame: Number(created.game.idGame), points: 2000, credits: 20 });
    expect(typeof score.bestPoint).toBe('boolean');
    await ada.api.updateGameScore({ ...score, multiAlreadyCalculated: 1 });
  });

  it('refuses a score that does not add up, naming finishGame', async () => {
    const other = read(shape.game, await ada.api.createNewGame('', 'single'));
    const error = await callError(
      ada.api.finishGame(
        other.game.idGame,
        5000,
        50,
        1,
        10,
        defaultGameScore(),
        played(other.questions, 10),
      ),
    );
    expect(error).toMatchObject({ methodCall: 'finishGame', data: null });
    expect(error.response.status).toBe(400);
  });

  it("is someone else's to read only when he plays in it", async () => {
    const bea = await player('bea');
    const error = await callError(bea.api.getGame(created.game.idGame));
    expect(error).toMatchObject({ methodCall: 'getGame', data: created.game.idGame });
    expect(error.response.status).toBe(403);
    const unknown = await callError(bea.api.getGame(987654));
    expect(unknown.message).toBe('Error from server with status 404; method => getGame');
  });
});

describe('the score of a finished game', () => {
  // The server checks the score against its own copy of the formula: both
  // sides must agree to the point, exact divisions included.
  it.each([
    [0, 0, 30],
    [10, 0, 2000],
    [10, 40, 1025],
    [10, 33, 1031],
    [6, 7, 686],
    [7, 70, 710],
  ])('%i right answers on a clock of %i s give %i points', async (right, clock, points) => {
    const ada = await player('ada');
    const created = read(shape.game, await ada.api.createNewGame('', 'single'));
    // As if the game had been handed out ten minutes ago, so any clock reading is plausible.
    await server.db
      .updateTable('game_player')
      .set((eb) => ({ handed_out_at: eb('handed_out_at', '-', 600_000) }))
      .where('game_id', '=', Number(created.game.idGame))
      .execute();
    const ended = await finish(ada, created, right, clock);
    expect(shape.entryScore(playerEntry(ended, ada.idUser)!)).toMatchObject({
      points,
      credits: Math.floor(points / 100),
      rightAnswers: right,
    });
  });
});

describe('retried calls', () => {
  it('all attempts of one wrapped call create one game', async () => {
    const ada = await player('ada');
    const attempt = ada.api.withCallOptions({ idempotencyKey: `create-${String(ada.idUser)}` });
    const first = read(shape.game, await attempt.createNewGame('', 'single'));
    const second = read(shape.game, await attempt.createNewGame('', 'single'));
    expect(String(second.game.idGame)).toBe(String(first.game.idGame));
    const fresh = read(shape.game, await ada.api.createNewGame('', 'single'));
    expect(String(fresh.game.idGame)).not.toBe(String(first.game.idGame));
  });
});

describe('challenges between players', () => {
  let ada: Player;
  let bea: Player;
  beforeAll(async () => {
    ada = await player('ada');
    bea = await player('bea');
  });

  it('a multi challenge reaches the opponent, who finds it among his new games', async () => {
    const created = read(
      shape.game,
      await ada.api.createNewGame({ mobile: [bea.idUser] }, 'multi'),
    );
    expect(created.players).toHaveLength(2);
    const list = read(shape.gamesList, await bea.api.getGames());
    const found = list.newGames.find((g) => String(g.game.idGame) === String(created.game.idGame));
    expect(found?.game.statusDescription).toBe('Gioca');
    expect(read(shape.count, await bea.api.fetchCountGames())).toBeGreaterThan(0);

    await finish(ada, created, 3);
    const ended = await finish(
      bea,
      read(shape.game, await bea.api.getGame(created.game.idGame)),
      7,
    );
    expect(ended.game.idStatus).toBe(4);
    // The winner comes first once the challenge has ended.
    expect(String(ended.players[0].idUser)).toBe(String(bea.idUser));

    // Ada finished first: the ended challenge waits for her awards until she
    // sends her score for it.
    const isThis = (g: Game) => String(g.game.idGame) === String(created.game.idGame);
    const waiting = read(shape.game.array(), await ada.api.fetchUserGamesToNotify());
    const toSettle = waiting.find(isThis);
    expect(toSettle).toBeDefined();
    expect(read(shape.gamesList, await ada.api.getGames()).toBeCalculated.some(isThis)).toBe(true);
    const adaEntry = playerEntry(toSettle!, ada.idUser)!;
    expect(adaEntry.flagUserNotified).toBe(0);
    await ada.api.updateGameScore({ ...shape.entryScore(adaEntry), multiAlreadyCalculated: 1 });
    expect((await ada.api.fetchUserGamesToNotify()).some(isThis)).toBe(false);
  });

  it('rejectGame and quitGame answer the game as it now stands', async () => {
    const toReject = read(
      shape.game,
      await ada.api.createNewGame({ mobile: [bea.idUser] }, 'multi'),
    );
    const rejected = read(shape.game, await bea.api.rejectGame(toReject.game.idGame));
    expect(rejected.game.idStatus).toBe(4);

    const toQuit = read(shape.game, await ada.api.createNewGame({ mobile: [bea.idUser] }, 'multi'));
    const quit = read(shape.game, await ada.api.quitGame(String(toQuit.game.idGame)));
    expect(playerEntry(quit, ada.idUser)?.idStatus).toBe(8);
  });

  it('a contest goes one round: a question chosen, answered on the move path, chosen back', async () => {
    const created = read(
      shape.game,
      await ada.api.createNewGame({ mobile: [bea.idUser] }, 'contest'),
    );
    const id = created.game.idGame;
    expect(created.game.idStatus).toBe(6);

    const offered = read(shape.contestQuestions, await ada.api.getContestQuestions());
    const asked = offered.systemQuestions[0].idQuestion;
    read(shape.game, await ada.api.setQuestionToOpponent(id, asked));

    const toAnswer = read(shape.game, await bea.api.getGame(id));
    expect(toAnswer.game.statusDescription).toBe('Gioca');
    const question = toAnswer.questions[0];
    expect(String(question.idQuestion)).toBe(String(asked));
    const flagRight = question.answers[0].flagRight;
    const score: GameScore = { ...defaultGameScore(), idGame: Number(id), answered: 1 };
    const answered = read(
      shape.game,
      await bea.api.setAnswerDone(id, question.idQuestion, flagRight, 2, 0, score),
    );
    expect(playerEntry(answered, bea.idUser)?.lastQuestion).toEqual({
      description: question.description,
      flagRightAnswered: flagRight,
    });

    const back = read(shape.contestQuestions, await bea.api.getContestQuestions());
    // The list is a random sample of the bank: it may offer the question just played.
    const other = back.systemQuestions.find((q) => String(q.idQuestion) !== String(asked))!;
    read(shape.game, await bea.api.setQuestionToOpponent(id, other.idQuestion));
    const forAda = read(shape.game, await ada.api.getGame(id));
    expect(String(forAda.questions[0].idQuestion)).toBe(String(other.idQuestion));

    const outOfTurn = await callError(bea.api.setQuestionToOpponent(id, asked));
    expect(outOfTurn).toMatchObject({ methodCall: 'setQuestionToOpponent', data: null });
    expect(outOfTurn.response.status).toBe(409);
  });

  it('a minister challenge starts against an account of the ministers list', async () => {
    const ministers = read(shape.ministerEntry.array(), await ada.api.getMinisters());
    expect(ministers.length).toBeGreaterThan(0);
    const created = read(
      shape.game,
      await ada.api.createNewGame({ mobile: [ministers[0].idUser] }, 'minister'),
    );
    expect(created.game.type).toBe('minister');
    expect(playerEntry(created, ministers[0].idUser)).toBeDefined();
  });

  it('a random opponent is an account another game can be started against', async () => {
    const opponent = read(shape.randomUser, await ada.api.getRandomUser());
    expect(String(opponent.idUser)).not.toBe(String(ada.idUser));
    const created = read(
      shape.game,
      await ada.api.createNewGame({ mobile: [opponent.idUser] }, 'multi'),
    );
    expect(playerEntry(created, opponent.idUser)).toBeDefined();
  });
});

describe('lists and counters', () => {
  it('answer in the forms the app reads', async () => {
    const { api } = await player('cleo');
    read(shape.gamesList, await api.getGames());
    read(shape.scoreboard, await api.getScoreboard());
    read(shape.count, await api.fetchCountGames());
    read(shape.game.array(), await api.fetchUserGamesToNotify());
    await api.fetchBadges();
    await api.updateRankLevelPoints(2300, 2, 'Apprendista');
  });
});
