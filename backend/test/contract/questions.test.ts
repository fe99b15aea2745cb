import type { WireId } from '@quorumia/protocol';
import { beforeAll, describe, expect, it } from 'vitest';

import { recordPerfectGames } from '../fakes/players.js';
import { callError, newPlayer, type Player, read, useContractServer } from './harness.js';
import * as shape from './shapes.js';

const server = useContractServer();

/** A player who may propose and review questions: top rank, verified phone, two perfect games. */
async function questionWorker(label: string): Promise<Player> {
  const player = await newPlayer(server, label);
  await server.db
    .updateTable('account')
    .set({
      rank: 'Costituente',
      flag_phone_verified: 1,
    })
    .where('id', '=', Number(player.idUser))
    .execute();
  // Perfect games count only as the server recorded them.
  await recordPerfectGames(server.db, Number(player.idUser), 2);
  return player;
}

const idOf = (list: { idQuestion: WireId; description: string }[], description: string) =>
  list.find((q) => q.description === description)?.idQuestion;

describe('proposing and reviewing questions', () => {
  let author: Player;
  let reviewers: Player[];
  beforeAll(async () => {
    author = await questionWorker('author');
    reviewers = [
      await questionWorker('rev1'),
      await questionWorker('rev2'),
      await questionWorker('rev3'),
    ];
  });

  it('a player who may not propose is refused, naming setNewQuestion', async () => {
    const { api } = await newPlayer(server, 'newcomer');
    const error = await callError(api.setNewQuestion('Domanda?', 'Perché', 'Sì', 'No'));
    expect(error).toMatchObject({ methodCall: 'setNewQuestion', data: null });
    expect(error.response.status).toBe(403);
    expect(await api.fetchCountApprovals()).toBe(0);
  });

  it('a proposal without its explanation sends none of the four fields and is refused', async () => {
    const error = await callError(
      author.api.setNewQuestion('Domanda senza spiegazione?', null, 'Sì', 'No', 'Forse'),
    );
    expect(error.response.status).toBe(400);
  });

  it('goes from the author to the reviewers and back to the author once approved', async () => {
    const question = 'Quanti sono i senatori elettivi dopo la riforma del 2020?';
    await author.api.setNewQuestion(
      question,
      'Articolo 57: duecento senatori elettivi.',
      '200',
      '315',
    );
    const own = read(shape.questionSummary.array(), await author.api.getUserQuestions());
    const id = idOf(own, question);
    expect(id).toBeDefined();
    // Nobody reviews his own question.
    expect(
      idOf(read(shape.questionSummary.array(), await author.api.getApprovalQuestions()), question),
    ).toBeUndefined();

    const [first] = reviewers;
    expect(
      idOf(read(shape.questionSummary.array(), await first.api.getApprovalQuestions()), question),
    ).toEqual(id);
    expect(read(shape.count, await first.api.fetchCountApprovals())).toBeGreaterThan(0);
    const shown = read(shape.questionForApproval, await first.api.getQuestionForApproval(id!));
    expect(shown).toMatchObject({
      description: question,
      answerReason: 'Articolo 57: duecento senatori elettivi.',
      rightAnswer: '200',
      wrongAnswer1: '315',
    });
    expect(shown.wrongAnswer2 ?? '').toBe('');

    for (const reviewer of reviewers) await reviewer.api.setQuestionApproval(id, true);
    const twice = await callError(first.api.setQuestionApproval(id, false));
    expect(twice).toMatchObject({ methodCall: 'setQuestionApproval', data: null });
    expect(twice.response.status).toBe(409);

    const approved = read(
      shape.approvedQuestion.array(),
      await author.api.fetchUserApprovedQuestionsToNotify(),
    );
    expect(approved.map((q) => String(q.idQuestion))).toEqual([String(id)]);
    expect(await author.api.fetchUserApprovedQuestionsToNotify()).toEqual([]);
  });

  it('the author withdraws a question still waiting', async () => {
    const question = 'Chi promulga le leggi?';
    await author.api.setNewQuestion(
      question,
      'Articolo 87: il Presidente della Repubblica promulga le leggi.',
      'Il Presidente della Repubblica',
      'Il Presidente del Senato',
      'Il Governo',
      'La Corte costituzionale',
    );
    const id = idOf(
      read(shape.questionSummary.array(), await author.api.getUserQuestions()),
      question,
    );
    const shown = read(
      shape.questionForApproval,
      await reviewers[0].api.getQuestionForApproval(id!),
    );
    expect([shown.wrongAnswer2, shown.wrongAnswer3]).toEqual([
      'Il Governo',
      'La Corte costituzionale',
    ]);
    await author.api.deleteUserQuestion(id!);
    expect(
      idOf(read(shape.questionSummary.array(), await author.api.getUserQuestions()), question),
    ).toBeUndefined();
  });

  it('lists the questions a contest round may be played with', async () => {
    const lists = read(shape.contestQuestions, await author.api.getContestQuestions());
    expect(lists.systemQuestions.length).toBeGreaterThan(0);
  });
});
