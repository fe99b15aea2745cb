// Reporting a wrong question: checked input, one report per player, the hold
// after enough players, and the operator's review that lists, clears or
// withdraws.
import type { Game } from '@quorumia/protocol';
import { describe, expect, it } from 'vitest';

import { runCommand } from '../src/admin/commands.js';
import { drawQuestions } from '../src/bank/draw.js';
import { reportQuestion } from '../src/reports/reports.js';
import {
  type Player,
  call,
  createGame,
  data,
  finishGame,
  playedScore,
  player,
  useGameApp,
} from './games-helper.js';

const t = useGameApp({ questions: 30, env: { QUESTION_REPORTS_PER_HOUR: '3' } });

const report = (who: Player, form: Record<string, string>) =>
  call(t, who.identifier, '/api/questionReport', { method: 'POST', form });

/** Plays a single game to its end: the questions the player answered. */
async function playedQuestions(who: Player): Promise<number[]> {
  const game = await data<Game>(createGame(t, who, 'single', '""'));
  t.clock.now += 60_000;
  await data(finishGame(t, who, game, playedScore(game, 5)));
  return game.questions.map((q) => q.idQuestion);
}

/** Plays games until the player has answered the question. */
async function playUntil(who: Player, target: number): Promise<void> {
  for (let i = 0; i < 30; i += 1) if ((await playedQuestions(who)).includes(target)) return;
  throw new Error(`question ${target} never came`);
}

const DAY = 24 * 60 * 60 * 1000;
let phones = 0;
/** A reporter the server can tell apart: a verified number of his own, an account over a day old. */
async function trusted(who: Player, phoneKey = `+39333${String((phones += 1)).padStart(7, '0')}`) {
  await t.db
    .updateTable('account')
    .set({ flag_phone_verified: 1, phone_key: phoneKey, created_at: t.clock.now - 2 * DAY })
    .where('id', '=', who.id)
    .execute();
  return who;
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
    // Another player answered it.
    const other = await player(t, 'Ugo');
    const othersOnly = (await playedQuestions(other)).find((id) => !seen.has(id));
    expect(othersOnly).toBeDefined();
    const reason = 'La domanda è ambigua';
    const cases: [Record<string, string>, RegExp][] = [
      [{ reason }, /idQuestion is missing/],
      [{ idQuestion: 'abc', reason }, /idQuestion must be a question id/],
      [{ idQuestion: '999999', reason }, /no question 999999/],
      [{ idQuestion: String(never), reason }, /never in one of your games/],
      [{ idQuestion: String(othersOnly), reason }, /never in one of your games/],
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
      ['Cid', 'Dan', 'Eli', 'Fio', 'Gia'].map(async (n) => trusted(await player(t, n))),
    );
    // Everyone reports a question the first of them played; each must play it too.
    const reported = new Set(
      (await t.db.selectFrom('question_report').select('question_id').execute()).map(
        (r) => r.question_id,
      ),
    );
    const target = (await playedQuestions(reporters[0])).find((id) => !reported.has(id))!;
    for (const who of reporters.slice(1)) await playUntil(who, target);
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

describe('who can hold a question', () => {
  /** A question of the bank in play that nobody has reported yet, answered by `who`. */
  async function freshTarget(who: Player): Promise<number> {
    const reported = new Set(
      (await t.db.selectFrom('question_report').select('question_id').execute()).map(
        (r) => r.question_id,
      ),
    );
    for (let i = 0; i < 10; i += 1) {
      for (const id of await playedQuestions(who)) {
        if (!reported.has(id) && (await status(id)) === 'approved') return id;
      }
    }
    throw new Error('no fresh question');
  }

  async function reportAll(reporters: Player[], target: number) {
    for (const who of reporters) {
      await playUntil(who, target);
      await data(report(who, { idQuestion: String(target), reason: 'Altro' }));
    }
  }

  it('takes five reporters told apart: throwaway, shared, young or dismissed ones do not count', async () => {
    const shared = `+39333${'9'.repeat(7)}`;
    const kinds: [string, () => Promise<Player[]>][] = [
      ['six throwaway devices', () => Promise.all([...'abcdef'].map((n) => player(t, `tw${n}`)))],
      [
        'six devices behind one verified number',
        () =>
          Promise.all([...'abcdef'].map(async (n) => trusted(await player(t, `sh${n}`), shared))),
      ],
      [
        'six verified accounts made today',
        () =>
          Promise.all(
            [...'abcdef'].map(async (n) => {
              const who = await trusted(await player(t, `yo${n}`));
              await t.db
                .updateTable('account')
                .set({ created_at: t.clock.now - DAY / 2 })
                .where('id', '=', who.id)
                .execute();
              return who;
            }),
          ),
      ],
      [
        'four trusted and one whose reports were dismissed',
        () =>
          Promise.all(
            [...'abcde'].map(async (n, i) => {
              const who = await trusted(await player(t, `dm${n}`));
              if (i === 0) {
                await t.db
                  .updateTable('account')
                  .set({ reports_dismissed: 1 })
                  .where('id', '=', who.id)
                  .execute();
              }
              return who;
            }),
          ),
      ],
    ];
    for (const [what, make] of kinds) {
      const reporters = await make();
      const target = await freshTarget(reporters[0]);
      await reportAll(reporters, target);
      expect(await status(target), what).toBe('approved');
    }
    // Trusted reporters who have the question in a game they have not played out.
    const midGame = await Promise.all(
      [...'abcdef'].map(async (n) => trusted(await player(t, `mg${n}`))),
    );
    const open = await freshTarget(midGame[0]);
    for (const who of midGame.slice(1)) {
      for (let i = 0; ; i += 1) {
        expect(i).toBeLessThan(30);
        const game = await data<Game>(createGame(t, who, 'single', '""'));
        if (game.questions.some((q) => q.idQuestion === open)) break;
      }
      await data(report(who, { idQuestion: String(open), reason: 'Altro' }));
    }
    expect(await status(open), 'reports sent during unfinished games').toBe('approved');
    // Reports weigh by their record: two reporters once dismissed count as one.
    const doubted = await Promise.all(
      [...'ab'].map(async (n) => {
        const who = await trusted(await player(t, `hf${n}`));
        await t.db
          .updateTable('account')
          .set({ reports_dismissed: 1 })
          .where('id', '=', who.id)
          .execute();
        return who;
      }),
    );
    const rest = await Promise.all(
      [...'abcd'].map(async (n) => trusted(await player(t, `ok${n}`))),
    );
    const target = await freshTarget(doubted[0]);
    await reportAll([...doubted, ...rest.slice(0, 3)], target);
    expect(await status(target)).toBe('approved');
    await reportAll([rest[3]], target);
    expect(await status(target)).toBe('withdrawn');
  });

  it("counts the operator's verdicts in each reporter's record", async () => {
    const reporters = await Promise.all(
      [...'abcde'].map(async (n) => trusted(await player(t, `vd${n}`))),
    );
    const record = async () =>
      t.db
        .selectFrom('account')
        .select(['reports_upheld', 'reports_dismissed'])
        .where(
          'id',
          'in',
          reporters.map((r) => r.id),
        )
        .execute();
    const first = await freshTarget(reporters[0]);
    await reportAll(reporters.slice(0, 2), first);
    await runCommand(t.db, ['questions:withdraw', String(first)]);
    const second = await freshTarget(reporters[0]);
    await reportAll(reporters.slice(0, 1), second);
    await runCommand(t.db, ['reports:clear', String(second)]);
    const rows = await record();
    expect(rows.map((r) => [r.reports_upheld, r.reports_dismissed]).sort()).toEqual(
      [
        [0, 0],
        [0, 0],
        [0, 0],
        [1, 0],
        [1, 1],
      ].sort(),
    );
  });

  it('keeps the draws going: holds past their share of the bank or below a game wait for the operator', async () => {
    await t.db
      .updateTable('question')
      .set({ status: 'approved', held_at: null })
      .where('held_at', 'is not', null)
      .execute();
    const reporter = await trusted(await player(t, 'zed'));
    const answered = new Set<number>();
    for (let i = 0; i < 12; i += 1)
      for (const id of await playedQuestions(reporter)) answered.add(id);
    const targets: number[] = [];
    for (const id of answered) if ((await status(id)) === 'approved') targets.push(id);
    expect(targets.length).toBeGreaterThan(20);
    const input = (id: number) => ({ questionId: id, reason: 'Altro' as const, note: '' });
    const rules = (share: number) => ({ toHold: 1, perHour: 1000, holdsMaxShare: share });
    const held = async () =>
      Number(
        (
          await t.db
            .selectFrom('question')
            .select((eb) => eb.fn.countAll().as('n'))
            .where('held_at', 'is not', null)
            .executeTakeFirstOrThrow()
        ).n,
      );

    // 5 % of a bank of about thirty: one hold, the next one waits.
    for (const id of targets.slice(0, 2)) {
      await reportQuestion(t.db, reporter.id, input(id), rules(0.05), t.clock.now);
    }
    expect([await status(targets[0]), await status(targets[1])]).toEqual(['withdrawn', 'approved']);
    expect(await held()).toBe(1);
    expect(await runCommand(t.db, ['reports:list'])).toMatch(
      new RegExp(`${targets[1]} .*in play: enough reports to hold it`),
    );

    // With no share to stop them, holds stop where a game's ten questions remain.
    for (const id of targets.slice(2)) {
      await reportQuestion(t.db, reporter.id, input(id), rules(1), t.clock.now);
    }
    const inPlay = await t.db
      .selectFrom('question')
      .select('id')
      .where('status', '=', 'approved')
      .execute();
    expect(inPlay).toHaveLength(10);
    const newcomer = await player(t, 'new');
    for (let i = 0; i < 5; i += 1) {
      const game = await data<Game>(createGame(t, newcomer, 'single', '""'));
      expect(new Set(game.questions.map((q) => q.idQuestion)).size).toBe(10);
    }
  });
});
