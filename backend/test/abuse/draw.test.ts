// A draw whose two reads of the bank see a question moved between them by
// another draw still puts each question into the game once.
import { describe, expect, it } from 'vitest';

import { drawQuestions } from '../../src/bank/draw.js';
import type { Db } from '../../src/db/schema.js';
import { useGameApp } from '../games-helper.js';

const t = useGameApp({ questions: 30 });

type After = (rows: { id?: number }[]) => Promise<void>;

/** The database, with `after` run once each query of a builder chain has its rows. */
function watched<T extends object>(target: T, after: After): T {
  return new Proxy(target, {
    get(object, name, receiver) {
      const member = Reflect.get(object, name, receiver) as unknown;
      if (typeof member !== 'function') return member;
      return (...args: unknown[]) => {
        const out = (member as (...a: unknown[]) => unknown).apply(object, args);
        if (name === 'execute') {
          return (out as Promise<{ id?: number }[]>).then(async (rows) => {
            await after(rows);
            return rows;
          });
        }
        return typeof out === 'object' && out !== null && 'execute' in out
          ? watched(out, after)
          : out;
      };
    },
  });
}

describe('a draw beside another draw', () => {
  it('draws ten different questions', async () => {
    let moved = false;
    // After the first read, move its first question to the front of the bank,
    // where the second read starts, as a concurrent draw's fresh key can.
    const db = watched(t.db, async (rows) => {
      const first = rows[0]?.id;
      if (moved || first === undefined) return;
      moved = true;
      await t.db.updateTable('question').set({ draw_key: 0 }).where('id', '=', first).execute();
    }) as Db;
    // Start where the first read finds five questions, so the second fills the rest.
    const keys = await t.db.selectFrom('question').select('draw_key').orderBy('draw_key').execute();
    const start = keys[keys.length - 5].draw_key;
    const drawn = await drawQuestions(db, 10, { random: () => start });
    expect(moved).toBe(true);
    expect(drawn).toHaveLength(10);
    expect(new Set(drawn).size).toBe(10);
  });
});
