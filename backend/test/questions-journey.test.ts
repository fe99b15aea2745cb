// A proposed question from its proposal to a game: the bank holds nine
// questions, so a ten-question game must draw the approved one.
import type { ContestQuestions, Game } from '@quorumia/protocol';
import { describe, expect, it } from 'vitest';

import { call as apiCall, makePlayer } from './fakes/players.js';
import { createGame, data, player, useGameApp } from './games-helper.js';

const t = useGameApp({ questions: 9 });

describe('a question proposed by a player', () => {
  it('is reviewed by three others, approved, announced once and drawn in a game', async () => {
    await makePlayer(t.app, t.db, 'j-author');
    const proposed = await apiCall(t.app, 'j-author', 'POST', 'question', [
      { name: 'question', value: 'Chi promulga le leggi?' },
      { name: 'explain', value: 'Art. 73: le leggi sono promulgate dal Presidente.' },
      { name: 'answer1', value: 'Il Presidente della Repubblica' },
      { name: 'answer2', value: 'Il Presidente del Senato' },
    ]);
    const { idQuestion } = proposed.json().data;

    for (const reviewer of ['j-rev-1', 'j-rev-2', 'j-rev-3']) {
      await makePlayer(t.app, t.db, reviewer);
      const verdict = await apiCall(t.app, reviewer, 'POST', 'approval', [
        { name: 'idQuestion', value: String(idQuestion) },
        { name: 'flagApproved', value: '1' },
      ]);
      expect(verdict.statusCode).toBe(200);
    }

    const announced = await data(apiCall(t.app, 'j-author', 'GET', 'approvedToBeNotified'));
    expect(announced).toEqual([{ idQuestion, description: 'Chi promulga le leggi?' }]);
    expect(await data(apiCall(t.app, 'j-author', 'GET', 'approvedToBeNotified'))).toEqual([]);

    const lists = await data<ContestQuestions>(apiCall(t.app, 'j-author', 'GET', 'questions'));
    expect(lists.systemQuestions.map((q) => q.idQuestion)).toContain(idQuestion);

    const someone = await player(t, 'giocatore');
    const game = await data<Game>(createGame(t, someone, 'single', '""'));
    const drawn = game.questions.find((q) => q.idQuestion === idQuestion);
    expect(drawn?.description).toBe('Chi promulga le leggi?');
    expect(drawn?.answers.find((a) => a.flagRight === 1)?.description).toBe(
      'Il Presidente della Repubblica',
    );

    // Deleted by its author, the question leaves the bank but not the game it was drawn in.
    expect((await apiCall(t.app, 'j-author', 'PUT', `userQuestion/${idQuestion}`)).statusCode).toBe(
      200,
    );
    const again = await data<Game>(
      apiCall(t.app, someone.identifier, 'GET', `game/${game.game.idGame}`),
    );
    expect(again.questions.map((q) => q.idQuestion)).toContain(idQuestion);
    // Nine questions are left, too few for a game: the withdrawn one is not drawn.
    const later = await createGame(t, await player(t, 'altro'), 'single', '""');
    expect(later.statusCode).toBe(503);
  });
});
