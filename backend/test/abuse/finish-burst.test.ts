// Keyed finishes that PostgreSQL ends in a deadlock at commit and runs again:
// every retry of the call must still find the first answer stored with the
// work, never a refusal of a game already finished.
import type { Game } from '@quorumia/protocol';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';

import { onPostgres } from '../helper.js';
import { call, createGame, data, playedScore, player, useGameApp, wait } from '../games-helper.js';

const t = useGameApp();

/**
 * Makes the first commit that ends each of these games fail as a deadlock
 * victim does. Sequences are outside transactions, so the rolled-back try
 * still counts and the next one commits.
 */
async function deadlockOnceAtCommit(ids: number[]): Promise<void> {
  for (const id of ids) await sql.raw(`create sequence ended_once_${id}`).execute(t.db);
  await sql`
    create function fail_first_end() returns trigger language plpgsql as $$
    begin
      if to_regclass('ended_once_' || new.id) is not null
        and nextval('ended_once_' || new.id) = 1 then
        raise exception 'deadlock detected' using errcode = '40P01';
      end if;
      return null;
    end $$`.execute(t.db);
  await sql`
    create constraint trigger fail_first_end after update of state on game
    deferrable initially deferred for each row execute function fail_first_end()`.execute(t.db);
}

describe.runIf(onPostgres)('keyed finishes run again after a deadlock', () => {
  it('keep their stored answer: each retry of 40 finishes at once gets its first answer', async () => {
    const players = await Promise.all(Array.from({ length: 40 }, (_, i) => player(t, `burst${i}`)));
    const games = await Promise.all(players.map((p) => data<Game>(createGame(t, p, 'single'))));
    await deadlockOnceAtCommit(games.map((g) => Number(g.game.idGame)));
    wait(t, 60);
    const finish = (i: number) => {
      const s = playedScore(games[i], i % 11);
      return call(
        t,
        players[i].identifier,
        `/api/finishGame/${games[i].game.idGame}/${s.points}/${s.credits}/${s.time}/${s.right}`,
        {
          method: 'POST',
          form: { questions: JSON.stringify(s.questions) },
          headers: { 'idempotency-key': `finish-${i}` },
        },
      );
    };
    const first = await Promise.all(players.map((_, i) => finish(i)));
    expect(first.map((r) => r.statusCode)).toEqual(players.map(() => 200));
    const retries = await Promise.all(players.map((_, i) => finish(i)));
    expect(retries.map((r) => [r.statusCode, r.headers['idempotent-replay']])).toEqual(
      players.map(() => [200, 'true']),
    );
    expect(retries.map((r) => r.body)).toEqual(first.map((r) => r.body));
  });
});
