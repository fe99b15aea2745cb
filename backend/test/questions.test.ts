/*
 * Drives the question endpoints over HTTP and follows a question through its states: pending, then
 * approved or rejected after three equal verdicts, and deleted or withdrawn when its author
 * removes it. `proposal` and `verdict` build the form fields, `call` sends them as a given player,
 * `data` unwraps the answer, and `statusOf` reads the stored row, because the lists do not tell
 * the end states apart. The review tests share players and look at the whole review list, so they
 * depend on their order: a question left pending by an earlier test would show up in a later one's
 * list.
 */
import type { ContestQuestions, QuestionForApproval, QuestionSummary } from '@quorumia/protocol';
import { describe, expect, it } from 'vitest';

import { call, makePlayer } from './fakes/players.js';
import { type FormPart, multipartForm, useTestApp } from './helper.js';

const t = useTestApp();

/**
 * Overrides are spread last, so they replace the defaults, and a field set to undefined is dropped
 * from the form altogether. An empty string stays in. So `{ answer2: undefined }` sends question,
 * explain, answer1 and answer3, while `{ answer3: '' }` still sends an empty answer3.
 */
const proposal = (overrides: Record<string, string | undefined> = {}): FormPart[] =>
  Object.entries({
    question: 'Quanti anni dura la legislatura?',
    explain: 'Art. 60: le Camere sono elette per cinque anni.',
    answer1: 'Cinque',
    answer2: 'Quattro',
    answer3: 'Sette',
    ...overrides,
  })
    .filter((entry): entry is [string, string] => entry[1] !== undefined)
    .map(([name, value]) => ({ name, value }));

/**
 * '1' approves and '0' rejects. Both arguments are loose enough to let the bad input tests send
 * 'x' as an id or '2' as a flag.
 */
const verdict = (idQuestion: number | string, flagApproved: string): FormPart[] => [
  { name: 'idQuestion', value: String(idQuestion) },
  { name: 'flagApproved', value: flagApproved },
];

/**
 * The status is checked here with the body as the failure message, so a refused proposal fails at
 * its cause and not later on an undefined id.
 */
async function propose(identifier: string, parts = proposal()): Promise<number> {
  const response = await call(t.app, identifier, 'POST', 'question', parts);
  expect(response.statusCode, response.body).toBe(200);
  return response.json().data.idQuestion;
}

/**
 * Reads the row itself, which stays after a rejection or a deletion, when the author's list no
 * longer shows the question. It throws when there is no such row.
 */
const statusOf = async (id: number) =>
  (
    await t.db
      .selectFrom('question')
      .select('status')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
  ).status;

/**
 * The type argument is a plain assertion: nothing checks the shape at run time, so the
 * expectations have to.
 */
const data = <T>(response: { json(): unknown }) => (response.json() as { data: T }).data;

describe('a proposed question through its review', () => {
  it('is approved by three reviewers, told once to its author and joins the bank', async () => {
    await makePlayer(t.app, t.db, 'author');
    // These three reviewers are used again by later tests of this group, which do not make them
    // themselves.
    for (const reviewer of ['rev-1', 'rev-2', 'rev-3']) await makePlayer(t.app, t.db, reviewer);
    const id = await propose('author');

    const own = data<QuestionSummary[]>(await call(t.app, 'author', 'GET', 'userQuestions'));
    expect(own).toEqual([{ idQuestion: id, description: 'Quanti anni dura la legislatura?' }]);
    // The author neither sees his question in the review nor may open it there.
    expect(data<QuestionSummary[]>(await call(t.app, 'author', 'GET', 'approval'))).toEqual([]);
    // To its own author a pending question answers 403, not 404. The 404 is what a reviewer gets
    // further down, once the question has left the review.
    expect((await call(t.app, 'author', 'GET', `question/${id}`)).statusCode).toBe(403);
    expect((await call(t.app, 'author', 'POST', 'approval', verdict(id, '1'))).statusCode).toBe(
      403,
    );

    // Equality with `own` means that exactly this one question is under review, in the same shape
    // as in the author's list. The count of 1 below rests on the same condition.
    expect(data<QuestionSummary[]>(await call(t.app, 'rev-1', 'GET', 'approval'))).toEqual(own);
    expect(data<number>(await call(t.app, 'rev-1', 'GET', 'countApprovals'))).toBe(1);
    const shown = await call(t.app, 'rev-1', 'GET', `question/${id}`);
    // answer1 is the right answer, and answer2 to answer4 become the wrong ones in order. The
    // default proposal sends no answer4, so wrongAnswer3 comes back as an empty string, not as
    // null or absent.
    expect(data<QuestionForApproval>(shown)).toEqual({
      idQuestion: id,
      description: 'Quanti anni dura la legislatura?',
      answerReason: 'Art. 60: le Camere sono elette per cinque anni.',
      rightAnswer: 'Cinque',
      wrongAnswer1: 'Quattro',
      wrongAnswer2: 'Sette',
      wrongAnswer3: '',
    });

    const first = await call(t.app, 'rev-1', 'POST', 'approval', verdict(id, '1'));
    expect(first.json()).toEqual({ data: 'OK' });
    // A second verdict by the same reviewer is a conflict even with the opposite flag, and the
    // first one stands. The counts below depend on it: rev-1 and rev-2 make two approvals, still
    // pending, and rev-3 makes the third.
    expect((await call(t.app, 'rev-1', 'POST', 'approval', verdict(id, '0'))).statusCode).toBe(409);
    expect(data<QuestionSummary[]>(await call(t.app, 'rev-1', 'GET', 'approval'))).toEqual([]);
    expect(data<number>(await call(t.app, 'rev-1', 'GET', 'countApprovals'))).toBe(0);

    await call(t.app, 'rev-2', 'POST', 'approval', verdict(id, '1'));
    expect(await statusOf(id)).toBe('pending');
    // Nothing to announce before the approval.
    expect(data<unknown[]>(await call(t.app, 'author', 'GET', 'approvedToBeNotified'))).toEqual([]);
    await call(t.app, 'rev-3', 'POST', 'approval', verdict(id, '1'));
    expect(await statusOf(id)).toBe('approved');

    const told = await call(t.app, 'author', 'GET', 'approvedToBeNotified');
    expect(data(told)).toEqual([
      { idQuestion: id, description: 'Quanti anni dura la legislatura?' },
    ]);
    // The first read consumes the announcement, so the same request a moment later finds nothing
    // to tell.
    expect(data<unknown[]>(await call(t.app, 'author', 'GET', 'approvedToBeNotified'))).toEqual([]);

    // In play: among the author's contest questions, and no longer open to review.
    const lists = data<ContestQuestions>(await call(t.app, 'author', 'GET', 'questions'));
    expect(lists.userQuestions).toEqual(own);
    expect((await call(t.app, 'rev-1', 'GET', `question/${id}`)).statusCode).toBe(404);
    // Deleting an approved question withdraws it: out of every list, kept in the database.
    expect((await call(t.app, 'author', 'PUT', `userQuestion/${id}`)).json()).toEqual({
      data: 'OK',
    });
    // The end state depends on where the question stood: an approved one becomes 'withdrawn',
    // while one still under review becomes 'deleted', as a later test shows.
    expect(await statusOf(id)).toBe('withdrawn');
    expect(data<unknown[]>(await call(t.app, 'author', 'GET', 'userQuestions'))).toEqual([]);
    const after = data<ContestQuestions>(await call(t.app, 'author', 'GET', 'questions'));
    expect(after.userQuestions).toEqual([]);
    // The row still exists, yet for its author a question already removed is not found.
    expect((await call(t.app, 'author', 'PUT', `userQuestion/${id}`)).statusCode).toBe(404);
    // A reviewer who has given no verdict yet is needed here. One of the first three could be
    // refused with 409 for voting twice, which would say nothing about the closed review.
    await makePlayer(t.app, t.db, 'rev-5');
    expect((await call(t.app, 'rev-5', 'POST', 'approval', verdict(id, '0'))).statusCode).toBe(410);
  });

  it('is rejected by three rejections and leaves the review', async () => {
    await makePlayer(t.app, t.db, 'author-r');
    const id = await propose('author-r', proposal({ question: 'Domanda sbagliata?' }));
    for (const reviewer of ['rev-1', 'rev-2', 'rev-3']) {
      expect((await call(t.app, reviewer, 'POST', 'approval', verdict(id, '0'))).statusCode).toBe(
        200,
      );
    }
    expect(await statusOf(id)).toBe('rejected');
    // As a newcomer, rev-4 has no verdict of his own to hide the question from his list, so the
    // empty list shows that the rejection itself took it out of the review.
    await makePlayer(t.app, t.db, 'rev-4');
    expect(data<QuestionSummary[]>(await call(t.app, 'rev-4', 'GET', 'approval'))).toEqual([]);
    const late = await call(t.app, 'rev-4', 'POST', 'approval', verdict(id, '1'));
    expect(late.statusCode).toBe(410);
    expect(late.json().message).toBe(`Question ${id} is no longer under review`);
    expect(data<QuestionSummary[]>(await call(t.app, 'author-r', 'GET', 'userQuestions'))).toEqual(
      [],
    );
    // A rejected question is gone from the author's list but was not removed by him, so deleting
    // it is a conflict (409) and not a missing question (404).
    expect((await call(t.app, 'author-r', 'PUT', `userQuestion/${id}`)).statusCode).toBe(409);
  });

  it('can be withdrawn by its author only, while under review', async () => {
    await makePlayer(t.app, t.db, 'author-w');
    await makePlayer(t.app, t.db, 'other-w');
    const id = await propose('author-w');
    // A player who may review the question still may not remove it. The refusal must leave it
    // pending, or the author's own deletion right after would answer 404.
    expect((await call(t.app, 'other-w', 'PUT', `userQuestion/${id}`)).statusCode).toBe(403);
    expect((await call(t.app, 'author-w', 'PUT', `userQuestion/${id}`)).json()).toEqual({
      data: 'OK',
    });
    expect(await statusOf(id)).toBe('deleted');
    expect(data<unknown[]>(await call(t.app, 'author-w', 'GET', 'userQuestions'))).toEqual([]);
    // Matching on the id alone tolerates other pending questions in the reviewer's list.
    expect(
      data<QuestionSummary[]>(await call(t.app, 'other-w', 'GET', 'approval')),
    ).not.toContainEqual(expect.objectContaining({ idQuestion: id }));
    expect((await call(t.app, 'author-w', 'PUT', `userQuestion/${id}`)).statusCode).toBe(404);
  });

  it('still earns its author the approval when he deletes it before he was told', async () => {
    await makePlayer(t.app, t.db, 'author-t');
    const id = await propose('author-t', proposal({ question: 'Chi nomina i ministri?' }));
    for (const reviewer of ['rev-1', 'rev-2', 'rev-3']) {
      await call(t.app, reviewer, 'POST', 'approval', verdict(id, '1'));
    }
    // The deletion has to come before the first read of approvedToBeNotified, because that read
    // would use up the announcement this test is about.
    await call(t.app, 'author-t', 'PUT', `userQuestion/${id}`);
    expect(await statusOf(id)).toBe('withdrawn');
    expect(data(await call(t.app, 'author-t', 'GET', 'approvedToBeNotified'))).toEqual([
      { idQuestion: id, description: 'Chi nomina i ministri?' },
    ]);
    // Being withdrawn does not make the announcement repeat: it is told once, as for a question
    // still in play.
    expect(data(await call(t.app, 'author-t', 'GET', 'approvedToBeNotified'))).toEqual([]);
  });
});

describe('getContestQuestions', () => {
  it('offers a bounded sample of the bank that changes from call to call', async () => {
    await makePlayer(t.app, t.db, 'contest-asker');
    const samples: ContestQuestions[] = [];
    for (let n = 0; n < 5; n += 1) {
      samples.push(data<ContestQuestions>(await call(t.app, 'contest-asker', 'GET', 'questions')));
    }
    for (const { systemQuestions } of samples) {
      expect(systemQuestions).toHaveLength(20);
      // A set drops repeated ids, so a size of 20 proves that no question appears twice in one
      // sample. The bank must hold at least 20 questions for this.
      expect(new Set(systemQuestions.map((q) => q.idQuestion)).size).toBe(20);
      expect(systemQuestions[0]).toEqual({
        idQuestion: expect.any(Number),
        description: expect.any(String),
      });
    }
    // It is enough that one of the five samples starts with a different question. A fixed order
    // would give a set of size 1, while a chance repeat among the five does no harm.
    const firsts = new Set(samples.map((sample) => sample.systemQuestions[0].idQuestion));
    expect(firsts.size).toBeGreaterThan(1);
    expect(samples[0].userQuestions).toEqual([]);
  });
});

describe('retries', () => {
  it('answer a repeated proposal or verdict with the first answer instead of acting again', async () => {
    await makePlayer(t.app, t.db, 'retry-author');
    await makePlayer(t.app, t.db, 'retry-reviewer');
    // Builds the request by hand to add the idempotency-key header. The form is encoded anew for
    // each request, so a retry has the same fields and key but is a separate request.
    const send = (identifier: string, url: string, parts: FormPart[], key: string) => {
      const form = multipartForm(parts);
      return t.app.inject({
        method: 'POST',
        url: `/api/${url}`,
        headers: { identifier, 'idempotency-key': key, ...form.headers },
        payload: form.payload,
      });
    };
    const first = await send(
      'retry-author',
      'question',
      proposal({ question: 'Una volta?' }),
      'k1',
    );
    const again = await send(
      'retry-author',
      'question',
      proposal({ question: 'Una volta?' }),
      'k1',
    );
    // The same body includes the same idQuestion. The filter on the author's list then checks that
    // the second request stored no twin.
    expect(again.json()).toEqual(first.json());
    const own = await call(t.app, 'retry-author', 'GET', 'userQuestions');
    expect(
      own.json().data.filter((q: { description: string }) => q.description === 'Una volta?'),
    ).toHaveLength(1);

    const id = first.json().data.idQuestion;
    const verdictOnce = await send('retry-reviewer', 'approval', verdict(id, '1'), 'k2');
    // Without the repeated key, a second verdict by the same reviewer is a 409, as the review test
    // shows. A 200 here means the first answer was given again.
    const verdictAgain = await send('retry-reviewer', 'approval', verdict(id, '1'), 'k2');
    expect([verdictOnce.statusCode, verdictAgain.statusCode]).toEqual([200, 200]);
  });
});

describe('who may work on questions', () => {
  it.each([
    ['a Professore', { rank: 'Professore' }],
    ['an unverified phone', { phoneVerified: false }],
    ['one perfect game', { perfectGames: 1 }],
  ])('refuses %s with 403, to propose and to review', async (_, setup) => {
    // The setup becomes part of the identifier, for example `gate-{"perfectGames":1}`, so the rows
    // of this table never share a player.
    const identifier = `gate-${JSON.stringify(setup)}`;
    // Each setup changes one condition and leaves the others at the defaults of makePlayer, which
    // are good enough to propose and review elsewhere. The 403 therefore comes from that one
    // condition.
    await makePlayer(t.app, t.db, identifier, setup);
    expect((await call(t.app, identifier, 'POST', 'question', proposal())).statusCode).toBe(403);
    expect((await call(t.app, identifier, 'GET', 'approval')).statusCode).toBe(403);
    expect((await call(t.app, identifier, 'GET', 'question/1')).statusCode).toBe(403);
  });

  it('counts nothing for players below the reviewers’ rank', async () => {
    await makePlayer(t.app, t.db, 'count-prof', { rank: 'Professore' });
    // Unlike the review list, which refuses such a player with 403, the count answers normally
    // with 0.
    expect((await call(t.app, 'count-prof', 'GET', 'countApprovals')).json()).toEqual({ data: 0 });
  });
});

describe('bad input', () => {
  const long = (n: number) => 'x'.repeat(n);

  // The third column is the form field that the message must name. The long texts are one
  // character over limits of 110, 270 and 70, and two spaces count as an empty explanation.
  it.each([
    ['no question', proposal({ question: undefined }), 'question'],
    ['an empty explanation', proposal({ explain: '  ' }), 'explain'],
    ['no wrong answer', proposal({ answer2: undefined }), 'answer2'],
    ['a question of 111 characters', proposal({ question: long(111) }), 'question'],
    ['an explanation of 271 characters', proposal({ explain: long(271) }), 'explain'],
    ['an optional answer of 71 characters', proposal({ answer4: long(71) }), 'answer4'],
  ])('refuses a proposal with %s and stores nothing', async (_, parts, field) => {
    await makePlayer(t.app, t.db, 'bad-author');
    // Row counts before and after are compared because the table already holds other questions.
    const before = await t.db.selectFrom('question').select('id').execute();
    const response = await call(t.app, 'bad-author', 'POST', 'question', parts);
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toContain(field);
    expect(await t.db.selectFrom('question').select('id').execute()).toHaveLength(before.length);
  });

  it('takes texts at their limits, stores them as they are and skips empty optional answers', async () => {
    await makePlayer(t.app, t.db, 'edge-author');
    await makePlayer(t.app, t.db, 'edge-reviewer');
    // Tags and both kinds of quotes must come back unchanged, so the text is neither escaped nor
    // stripped on its way in or out.
    const question = `<b>"${long(100)}'</b>`;
    const id = await propose(
      'edge-author',
      proposal({ question, explain: long(270), answer1: long(70), answer3: '', answer4: 'Nove' }),
    );
    const shown = data<QuestionForApproval>(
      await call(t.app, 'edge-reviewer', 'GET', `question/${id}`),
    );
    // The default answer2 is wrongAnswer1. The empty answer3 leaves no gap, so answer4 'Nove'
    // moves up to wrongAnswer2 and wrongAnswer3 stays empty.
    expect(shown).toMatchObject({ description: question, wrongAnswer2: 'Nove', wrongAnswer3: '' });
  });

  // An id that is not a positive whole number is a 400, and a well-formed id without a question is
  // a 404. For the 404 rows, 99999 must stay above the ids in use.
  it.each([
    ['GET', 'question/abc', undefined, 400],
    ['GET', 'question/0', undefined, 400],
    ['GET', 'question/99999', undefined, 404],
    ['PUT', 'userQuestion/1.5', undefined, 400],
    ['PUT', 'userQuestion/99999', undefined, 404],
    ['POST', 'approval', verdict(1, '2'), 400],
    ['POST', 'approval', verdict('x', '1'), 400],
    ['POST', 'approval', [{ name: 'flagApproved', value: '1' }], 400],
    ['POST', 'approval', verdict(99999, '1'), 404],
  ] as const)('%s %s answers %i', async (method, url, parts, status) => {
    await makePlayer(t.app, t.db, 'bad-reviewer');
    // `as const` makes the literal rows read-only, so the parts are copied into an ordinary array
    // before they are sent.
    const response = await call(t.app, 'bad-reviewer', method, url, parts ? [...parts] : undefined);
    expect(response.statusCode).toBe(status);
  });
});
