// Shared set-up of the game tests: an app on a fresh database with a clock
// the test moves, a small generated question bank, no background timer (the
// tests run the server's due moves themselves), and players who talk to it
// through inject as the app does.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Game, GameScore, QuestionRecord } from '@quorumia/protocol';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll } from 'vitest';

import { buildApp } from '../src/app.js';
import type { DatabaseTarget } from '../src/db/connect.js';
import type { Db } from '../src/db/schema.js';
import { gamePoints } from '../src/games/rules.js';
import {
  type TestDatabase,
  createTestDatabase,
  multipartForm,
  tempFolder,
  testSettings,
} from './helper.js';

export interface GameTestApp {
  app: FastifyInstance;
  db: Db;
  /** Where the database lives, for tests that open it from another process. */
  target: DatabaseTarget;
  /** The app's clock, epoch ms; tests move it forward. */
  clock: { now: number };
  /** Writes a bank file and reloads nothing: for tests that build apps themselves. */
  seedFile: string;
}

/** A question file with `count` generated questions of four answers, right first. */
export function bankFile(folder: string, count: number, version = 1, prefix = 'q'): string {
  const questions = Array.from({ length: count }, (_, i) => ({
    key: `${prefix}-${String(i + 1).padStart(3, '0')}`,
    topic: 'prova',
    question: `Domanda di prova numero ${i + 1}?`,
    explanation: `Spiegazione della domanda ${i + 1}.`,
    answers: [
      { text: `Giusta ${i + 1}`, right: true, reason: 'Esatto.' },
      { text: `Sbagliata A ${i + 1}`, right: false, reason: 'No.' },
      { text: `Sbagliata B ${i + 1}`, right: false, reason: 'No.' },
      { text: `Sbagliata C ${i + 1}`, right: false, reason: 'No.' },
    ],
  }));
  const file = join(folder, `bank-${prefix}-${count}-v${version}.json`);
  writeFileSync(file, JSON.stringify({ version, questions }, null, 2));
  return file;
}

export const START = Date.UTC(2026, 0, 15, 9, 0, 0);

export function useGameApp({
  questions = 40,
  env = {},
}: { questions?: number; env?: Record<string, string> } = {}): GameTestApp {
  const context = { clock: { now: START } } as GameTestApp;
  let database: TestDatabase | undefined;
  const folder = tempFolder('quorumia-bank-');
  beforeAll(async () => {
    database = await createTestDatabase();
    context.db = database.db;
    context.target = database.target;
    context.seedFile = bankFile(folder.path, questions);
    context.app = await buildApp({
      settings: testSettings({
        SEED_FILE: context.seedFile,
        SERVER_PLAYER_POLL_MS: '0',
        SERVER_PLAYER_DELAY_MS: '2000',
        SERVER_PLAYER_ACCURACY: '0.5',
        ...env,
      }),
      db: database.db,
      clock: () => context.clock.now,
    });
  });
  afterAll(async () => {
    await context.app?.close();
    await database?.close();
    folder.remove();
  });
  return context;
}

export interface Call {
  method?: 'GET' | 'POST' | 'PUT';
  form?: Record<string, string>;
  headers?: Record<string, string>;
}

export function call(
  t: GameTestApp,
  identifier: string,
  url: string,
  { method = 'GET', form, headers = {} }: Call = {},
): Promise<LightMyRequestResponse> {
  const body = form
    ? multipartForm(Object.entries(form).map(([name, value]) => ({ name, value })))
    : undefined;
  return t.app.inject({
    method,
    url,
    headers: { identifier, ...(body?.headers ?? {}), ...headers },
    ...(body ? { payload: body.payload } : {}),
  });
}

/** The `data` of a 200 answer; fails with the server's message otherwise. */
export async function data<T>(
  response: Promise<LightMyRequestResponse> | LightMyRequestResponse,
): Promise<T> {
  const answer = await response;
  if (answer.statusCode !== 200) {
    throw new Error(`status ${answer.statusCode}: ${answer.body}`);
  }
  return answer.json<{ data: T }>().data;
}

export interface Player {
  identifier: string;
  id: number;
}

/** A device with an account and an uploaded profile. */
export async function player(
  t: GameTestApp,
  name: string,
  extra: { location?: string; facebookId?: string; image?: string } = {},
): Promise<Player> {
  const identifier = `device-${name}-${Math.random().toString(36).slice(2, 8)}`;
  const session = await t.app.inject({
    method: 'GET',
    url: '/api/checkCredential',
    headers: { identifier },
  });
  const id = Number(session.json().user.idUser);
  const profile = {
    points: 50,
    level: 1,
    rank: 'Apprendista',
    stats: {},
    userInfo: {
      nickname: name,
      firstName: name,
      lastName: 'Rossi',
      location: extra.location ?? null,
      ...(extra.image ? { image: extra.image } : {}),
      ...(extra.facebookId ? { facebook: { id: extra.facebookId, token: 'secret-token' } } : {}),
    },
  };
  const upload = await call(t, identifier, '/api/userInfo', {
    method: 'POST',
    form: { userInfo: JSON.stringify(profile) },
  });
  if (upload.statusCode !== 200) throw new Error(`upload failed: ${upload.body}`);
  // Proving the id needs Graph; these players are taken as proven.
  if (extra.facebookId) {
    await t.db
      .updateTable('account')
      .set({ facebook_id: extra.facebookId })
      .where('id', '=', id)
      .execute();
  }
  return { identifier, id };
}

export const players = (record: { facebook?: string[]; mobile?: (number | string)[] }) =>
  JSON.stringify(record);

export function createGame(t: GameTestApp, who: Player, type: string, userList?: string) {
  return call(t, who.identifier, '/api/game', {
    method: 'POST',
    form: { type, ...(userList === undefined ? {} : { userList }) },
  });
}

/** The answered question list and the score the app would send for it. */
export function playedScore(
  game: Game,
  rightCount: number,
  secondsEach = 4,
): { questions: QuestionRecord[]; right: number; time: number; points: number; credits: number } {
  const questions = game.questions.map((q, i) => ({
    ...q,
    flagRightAnswered: (i < rightCount ? 1 : 0) as 0 | 1,
    time: secondsEach,
  }));
  const time = Math.max(1, secondsEach * questions.length);
  const points = gamePoints(rightCount, time);
  return { questions, right: rightCount, time, points, credits: Math.floor(points / 100) };
}

export function finishGame(
  t: GameTestApp,
  who: Player,
  game: Game,
  score: ReturnType<typeof playedScore>,
  overrides: Partial<{
    points: number;
    credits: number;
    time: number;
    right: number;
    questions: unknown;
  }> = {},
) {
  const s = { ...score, ...overrides };
  const idGame = game.game.idGame;
  const gameScore: Partial<GameScore> = {
    idGame: Number(idGame),
    totTime: s.time,
    points: s.points,
    credits: s.credits,
    rightAnswers: s.right,
    // Left over from the previous game, as the app sends it.
    multiAlreadyCalculated: 1,
  };
  return call(
    t,
    who.identifier,
    `/api/finishGame/${idGame}/${s.points}/${s.credits}/${s.time}/${s.right}`,
    {
      method: 'POST',
      form: { gameScore: JSON.stringify(gameScore), questions: JSON.stringify(s.questions) },
    },
  );
}

export const entryOf = (game: Game, who: Player) =>
  game.players.find((p) => Number(p.idUser) === who.id)!;

export const scoreOf = (game: Game, who: Player): GameScore =>
  JSON.parse(entryOf(game, who).gameScore!) as GameScore;

/** Moves the clock on by whole seconds. */
export const wait = (t: GameTestApp, seconds: number) => {
  t.clock.now += seconds * 1000;
};
