// Reporting a wrong question: checked input, one report per player, the hold
// after enough players, and the operator's review that lists, clears or
// withdraws.
import type { Game } from '@quorumia/protocol';
import { describe, expect, it } from 'vitest';

import { runCommand } from '../src/admin/commands.js';
import { drawQuestions } from '../src/bank/draw.js';
import { type Player, call, createGame, data, player, useGameApp } from './games-helper.js';

const t = useGameApp({ questions: 30, env: { QUESTION_REPORTS_PER_HOUR: '3' } });

const report = (who: Player, form: Record<string, string>) =>
  call(t, who.identifier, '/api/questionReport', { method: 'POST', form });

async function playedQuestions(who: Player): Promise<number[]> {
  const game = await data<Game>(createGame(t, who, 'single', '""'));
  return game.questions.map((q) => q.idQuestion);
}

const reportCount = async () =>
  Number(
    (
      await t.db
        .selectFrom('question_report')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

const status = async (id: number) =>
  (
    await t.db
      .selectFrom('question')
      .select('status')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
  ).status;

describe('questionReport', () => {
  it('refuses bad input with a 400 naming it, and stores nothing', async () => {
    const ada = await player(t, 'Ada');
    const [played] = await playedQuestions(ada);
    const seen = new Set(
      (
        await t.db
          .selectFrom('game_question')
          .innerJoin('game_player', 'game_player.game_id', 'game_question.game_id')
          .select('question_id')
          .where('account_id', '=', ada.id)
          .execute()
      ).map((r) => r.question_id),
    );
    const never = (await t.db.selectFrom('question').select('id').execute())
      .map((q) => q.id)
      .find((id) => !seen.has(id))!;
    expect(never).toBeDefined();
    const reason = 'La domanda è ambigua';
    const cases: [Record<string, string>, RegExp][] = [
      [{ reason }, /idQuestion is missing/],
      [{ idQuestion: 'abc', reason }, /idQuestion must be a question id/],
      [{ idQuestion: '999999', reason }, /no question 999999/],
      [{ idQuestion: String(never), reason }, /never in one of your games/],
      [{ idQuestion: String(played) }, /reason is missing/],
      [{ idQuestion: String(played), reason: 'Non mi piace' }, /reason must be one of/],
      [{ idQuestion: String(played), reason, note: 'x'.repeat(271) }, /at most 270 characters/],
    ];
    for (const [form, message] of cases) {
      const answer = await report(ada, form);
      expect(answer.statusCode, JSON.stringify(form)).toBe(400);
      expect(answer.json().message).toMatch(message);
    }
    expect(await reportCount()).toBe(0);
  });

  it('keeps one report per player, with its note, and limits reports per hour', async () => {
    const bea = await player(t, 'Bea');
    const ids = await playedQuestions(bea);
    const first = await data<{ idQuestion: number; reports: number }>(
      report(bea, {
        idQuestion: String(ids[0]),
        reason: 'Errore di battitura',
        note: 'à'.repeat(270),
      }),
    );
    expect(first).toEqual({ idQuestion: ids[0], reports: 1 });
    const again = await report(bea, { idQuestion: String(ids[0]), reason: 'Altro' });
    expect(again.statusCode).toBe(409);
    for (const id of ids.slice(1, 3)) {
      expect((await report(bea, { idQuestion: String(id), reason: 'Altro' })).statusCode).toBe(200);
    }
    const over = await report(bea, { idQuestion: String(ids[3]), reason: 'Altro' });
    expect(over.statusCode).toBe(429);
    t.clock.now += 61 * 60 * 1000;
    expect((await report(bea, { idQuestion: String(ids[3]), reason: 'Altro' })).statusCode).toBe(
      200,
    );
    const stored = await t.db
      .selectFrom('question_report')
      .select(['reason', 'note'])
      .where('account_id', '=', bea.id)
      .where('question_id', '=', ids[0])
      .executeTakeFirstOrThrow();
    expect(stored).toEqual({ reason: 'Errore di battitura', note: 'à'.repeat(270) });
  });

  it('holds a question out of the draws at five players, until the operator reviews it', async () => {
    const reporters = await Promise.all(
      ['Cid', 'Dan', 'Eli', 'Fio', 'Gia'].map((n) => player(t, n)),
    );
    // Everyone reports a question the first of them played; each must play it too.
    const reported = new Set(
      (await t.db.selectFrom('question_report').select('question_id').execute()).map(
        (r) => r.question_id,
      ),
    );
    const target = (await playedQuestions(reporters[0])).find((id) => !reported.has(id))!;
    for (const who of reporters.slice(1)) {
      for (let i = 0; i < 20 && !(await playedQuestions(who)).includes(target); i += 1);
    }
    const counts: number[] = [];
    for (const who of reporters) {
      const answer = await data<{ reports: number }>(
        report(who, { idQuestion: String(target), reason: 'La risposta esatta è sbagliata' }),
      );
      counts.push(answer.reports);
      expect(await status(target)).toBe(answer.reports < 5 ? 'approved' : 'withdrawn');
    }
    expect(counts).toEqual([1, 2, 3, 4, 5]);
    const drawn = new Set<number>();
    for (let i = 0; i < 10; i += 1) for (const id of await drawQuestions(t.db, 10)) drawn.add(id);
    expect(drawn.has(target)).toBe(false);

    const listed = await runCommand(t.db, ['reports:list']);
    expect(listed).toMatch(new RegExp(`${target} .*5 reports, out of the draws until reviewed`));
    expect(listed).toContain('La risposta esatta è sbagliata');

    expect(await runCommand(t.db, ['reports:clear', String(target)])).toMatch(/5 reports cleared/);
    expect(await status(target)).toBe('approved');
    expect(await runCommand(t.db, ['reports:list'])).not.toMatch(new RegExp(`^ *${target} `, 'm'));

    expect(await runCommand(t.db, ['questions:withdraw', String(target)])).toMatch(/withdrawn/);
    expect(await status(target)).toBe('withdrawn');
    // Clearing later reports does not bring back a question the operator withdrew.
    await runCommand(t.db, ['reports:clear', String(target)]);
    expect(await status(target)).toBe('withdrawn');
    await expect(runCommand(t.db, ['reports:clear', '999999'])).rejects.toThrow(/no question/);
  });
});
