// The server killed (kill -9) again and again while players create and finish
// games with Idempotency-Keys, and started again: every game a player was
// told of is kept, every call ends (no key stays held) and nothing is done
// twice.
import type { Game } from '@quorumia/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { gameCredits, gamePoints } from '../../src/games/rules.js';
import { bankFile } from '../games-helper.js';
import { type TestDatabase, createTestDatabase, multipartForm, tempFolder } from '../helper.js';
import { type ServerProcess, databaseEnv, freePort, serverProcess } from './server-process.js';

const CLIENTS = 12;
const GAMES_EACH = 12;
const KILLS = 5;

let database: TestDatabase;
let server: ServerProcess;
const folder = tempFolder('quorumia-kill-');

beforeAll(async () => {
  database = await createTestDatabase();
  server = serverProcess(
    {
      ...databaseEnv(database.target),
      SEED_FILE: bankFile(folder.path, 30),
      // Short, so a key left by a killed server is free again soon.
      IDEMPOTENCY_LEASE_MS: '1000',
    },
    await freePort(),
  );
  await server.start();
}, 60_000);
afterAll(async () => {
  await server?.kill();
  await database?.close();
  folder.remove();
});

interface Outcome {
  status: number;
  body: string;
  /** Attempts that met no server (killed) or a refusal to try again. */
  cut: number;
}

/** One call as the app's retry wrapper makes it: the same key on every attempt. */
async function keyedCall(
  identifier: string,
  method: string,
  path: string,
  fields: Record<string, string> | null,
  key: string,
): Promise<Outcome> {
  let cut = 0;
  for (let attempt = 0; attempt < 600; attempt += 1) {
    const form = fields
      ? multipartForm(Object.entries(fields).map(([name, value]) => ({ name, value })))
      : null;
    try {
      const response = await fetch(`${server.url}${path}`, {
        method,
        headers: { identifier, 'idempotency-key': key, ...(form?.headers ?? {}) },
        ...(form ? { body: new Uint8Array(form.payload) } : {}),
        signal: AbortSignal.timeout(10_000),
      });
      const body = await response.text();
      // 409 while the first try's lease runs, 5xx while the server comes back.
      if (response.status !== 409 && response.status < 500)
        return { status: response.status, body, cut };
    } catch {
      // The server was killed under this call.
    }
    cut += 1;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { status: 0, body: '', cut };
}

interface Tally {
  /** Calls answered so far, for the killer to strike in the middle of the load. */
  calls: number;
  games: Map<string, number[]>;
  finished: Set<number>;
  stuck: number;
  cutCalls: number;
  refused: string[];
}

async function play(client: number, tally: Tally): Promise<void> {
  const identifier = `kill-player-${client}`;
  const ids: number[] = [];
  tally.games.set(identifier, ids);
  for (let n = 0; n < GAMES_EACH; n += 1) {
    const created = await keyedCall(
      identifier,
      'POST',
      '/api/game',
      { type: 'single' },
      `c${client}-${n}`,
    );
    tally.calls += 1;
    tally.cutCalls += created.cut > 0 ? 1 : 0;
    if (created.status !== 200) {
      if (created.status === 0) tally.stuck += 1;
      else tally.refused.push(`create: ${created.status} ${created.body}`);
      continue;
    }
    const game = (JSON.parse(created.body) as { data: Game }).data;
    const idGame = Number(game.game.idGame);
    ids.push(idGame);
    const right = 5;
    const points = gamePoints(right, 1);
    const questions = game.questions.map((q, i) => ({
      ...q,
      flagRightAnswered: i < right ? 1 : 0,
      time: 0,
    }));
    const finished = await keyedCall(
      identifier,
      'POST',
      `/api/finishGame/${idGame}/${points}/${gameCredits(points)}/1/${right}`,
      { questions: JSON.stringify(questions) },
      `f${client}-${n}`,
    );
    tally.calls += 1;
    tally.cutCalls += finished.cut > 0 ? 1 : 0;
    if (finished.status === 200) tally.finished.add(idGame);
    else if (finished.status === 0) tally.stuck += 1;
    else tally.refused.push(`finish: ${finished.status} ${finished.body}`);
  }
}

describe('a server killed during keyed play', () => {
  it('loses no game, holds no key and does nothing twice', async () => {
    const tally: Tally = {
      calls: 0,
      games: new Map(),
      finished: new Set(),
      stuck: 0,
      cutCalls: 0,
      refused: [],
    };
    let playing = true;
    const load = Promise.all(Array.from({ length: CLIENTS }, (_, i) => play(i, tally))).finally(
      () => (playing = false),
    );
    let kills = 0;
    const every = (CLIENTS * GAMES_EACH * 2) / (KILLS + 1);
    while (playing && kills < KILLS) {
      // Strike at a random moment past the next share of the load.
      const due = every * (kills + 1) - Math.random() * (every / 2);
      while (playing && tally.calls < due) await new Promise((resolve) => setTimeout(resolve, 2));
      if (!playing) break;
      // A few ms more, so the kill meets calls inside their handlers.
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 20));
      await server.kill();
      kills += 1;
      await server.start();
    }
    await load;

    const db = database.db;
    const seen = [...tally.games.values()].flat();
    const rows = await db.selectFrom('game').select(['id', 'creator_id']).execute();
    const stored = new Set(rows.map((row) => row.id));
    const lost = seen.filter((id) => !stored.has(id)).length;
    const finishedRows = await db
      .selectFrom('game_player')
      .select('game_id')
      .where('outcome', '=', 'finished')
      .execute();
    const finishedStored = new Set(finishedRows.map((row) => row.game_id));
    const finishLost = [...tally.finished].filter((id) => !finishedStored.has(id)).length;
    // A game nobody was told of: a call done twice.
    const duplicates = rows.length - seen.length;
    const pending = await db
      .selectFrom('idempotency_key')
      .select('key')
      .where('state', '=', 'pending')
      .execute();
    console.info(
      `kill test: ${kills} kills, ${seen.length} games seen, ${lost + finishLost} lost, ` +
        `${tally.stuck + pending.length} keys stuck, ${duplicates} duplicates, ${tally.cutCalls} calls cut`,
    );
    expect(kills).toBe(KILLS);
    expect(tally.refused).toEqual([]);
    expect(seen).toHaveLength(CLIENTS * GAMES_EACH);
    expect(tally.finished.size).toBe(CLIENTS * GAMES_EACH);
    expect({ lost, finishLost, duplicates, stuck: tally.stuck, pending: pending.length }).toEqual({
      lost: 0,
      finishLost: 0,
      duplicates: 0,
      stuck: 0,
      pending: 0,
    });
  }, 180_000);
});
