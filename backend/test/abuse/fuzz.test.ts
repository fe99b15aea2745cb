// Every route, sent malformed requests built from a table of bad shapes per
// kind of input (path parameter, form field, body, header): none may answer
// 5xx, and none may change a row.
import { createHash } from 'node:crypto';
import type { Game } from '@quorumia/protocol';
import type { InjectOptions } from 'fastify';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';

import { multipartForm } from '../helper.js';
import { createGame, data, player, useGameApp } from '../games-helper.js';

const t = useGameApp();

const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

const BAD_PARAMS = [
  '0',
  '-1',
  '1.5',
  'abc',
  '1e3',
  '%201',
  '9'.repeat(20),
  '2147483648',
  '99999999999',
  '%00',
  '%ZZ',
  '%2e%2e',
  '%C3%BC',
  'null',
  'x'.repeat(150),
];

const NOT_JSON = ['', ' ', '{', 'a\u0000b', 'x'.repeat(70 * 1024), '9'.repeat(400)];

const BAD_FIELDS: Record<'json' | 'number' | 'text' | 'printable', string[]> = {
  json: [
    '',
    ' ',
    '{',
    'null',
    'true',
    '1',
    '"x"',
    '[]',
    '{}',
    '[1,2]',
    nested(5000),
    `{"a":${nested(40)}}`,
    '["\\u0000"]',
    '{"a":"\\u0000"}',
    '{"points":1e400}',
    '{"idGame":2147483648,"points":2147483648,"level":-1}',
    '9'.repeat(400),
    '{"__proto__":{"polluted":1}}',
    'a\u0000b',
    'x'.repeat(70 * 1024),
    '{"mobile":["123456789012345"],"facebook":[1]}',
    '[{"numbers":["\\u0000"]}]',
  ],
  number: [
    ...NOT_JSON,
    'null',
    '"x"',
    '-1',
    '1.5',
    '2147483648',
    '1e400',
    '{}',
    '[]',
    nested(5000),
    '"\u0000"',
  ],
  text: ['', ' ', 'a\u0000b', 'x'.repeat(70 * 1024), '-1', '1.5', '2147483648', 'ü𝟘', '<b>'],
  printable: ['', ' ', 'a\u0000b', 'x'.repeat(70 * 1024), 'x'.repeat(300), 'ü𝟘', '\t'],
};

type Kind = keyof typeof BAD_FIELDS;

/** The form fields each route reads, by kind. */
const ROUTE_FIELDS: Record<string, Record<string, Kind>> = {
  'POST /api/userInfo': { userInfo: 'json' },
  'POST /api/users': { ctcList: 'json' },
  'POST /api/inviteFriends': { ctcList: 'json' },
  'POST /api/updateRankLevelPoints': { rank: 'json', level: 'number', points: 'number' },
  'POST /api/approval': { idQuestion: 'text', flagApproved: 'text' },
  'POST /api/question': { question: 'text', explain: 'text', answer1: 'text', answer2: 'text' },
  'POST /api/questionReport': { idQuestion: 'text', reason: 'text', note: 'text' },
  'POST /api/pushIdentifier': { pushIdentifier: 'printable' },
  'POST /api/facebookInvites': { ids: 'json' },
  'POST /api/game': { type: 'text', userList: 'json' },
  'POST /api/gameScore': { gameScore: 'json' },
  'POST /api/finishGame/:idGame/:points/:credits/:totTime/:rightAnswers': {
    questions: 'json',
    gameScore: 'json',
  },
  'POST /api/moveGame/:idGame/:fixed/:idQuestion/:flagRight/:answerTime/:trailing': {
    gameScore: 'json',
  },
};

/** Routes that take an Idempotency-Key. */
const KEYED = new Set([
  'POST /api/game',
  'POST /api/finishGame/:idGame/:points/:credits/:totTime/:rightAnswers',
  'PUT /api/move/:idGame/:idQuestion',
  'POST /api/moveGame/:idGame/:fixed/:idQuestion/:flagRight/:answerTime/:trailing',
  'POST /api/question',
  'POST /api/approval',
  'POST /api/questionReport',
]);

/** Whole bodies that are not the form a call takes. */
function badBodies(): Pick<InjectOptions, 'headers' | 'payload'>[] {
  const form = multipartForm([{ name: 'x', value: 'y' }]);
  const boundary = form.headers['content-type'].split('boundary=')[1];
  return [
    {},
    { headers: { 'content-type': 'application/json' }, payload: '{"a":1}' },
    { headers: { 'content-type': 'application/json' }, payload: nested(3000) },
    { headers: { 'content-type': 'text/plain' }, payload: 'hello' },
    { headers: { 'content-type': 'multipart/form-data' }, payload: 'no boundary' },
    { headers: form.headers, payload: form.payload.subarray(0, 20) },
    { headers: form.headers, payload: Buffer.from(`--${boundary}--\r\n`) },
    multipartForm([{ name: 'f', value: 'data', filename: 'a.bin' }]),
    multipartForm(Array.from({ length: 25 }, (_, i) => ({ name: `f${i}`, value: 'v' }))),
    multipartForm([{ name: '__proto__', value: '{}' }]),
    { headers: form.headers, payload: Buffer.concat([Buffer.alloc(3 << 20, 'j'), form.payload]) },
  ];
}

interface Route {
  method: string;
  url: string;
}

/** The routes from the router's own listing. */
function routesOf(tree: string): Route[] {
  const routes: Route[] = [];
  const stack: string[] = [];
  for (const line of tree.split('\n')) {
    const match = /^([│ ]*)[├└]── (\S+)(?: \(([^)]+)\))?$/.exec(line);
    if (!match) continue;
    const depth = match[1].length / 4;
    const path = (depth > 0 ? stack[depth - 1] : '') + match[2];
    stack[depth] = path;
    for (const method of match[3]?.split(', ') ?? []) {
      if (method !== 'HEAD') routes.push({ method, url: path });
    }
  }
  return routes;
}

async function digest(): Promise<string> {
  const hash = createHash('sha256');
  // On PostgreSQL the look-up also lists the tables of the other test files'
  // schemas, which come and go during the run; the names read here are ours.
  const tables = [
    ...new Set((await t.db.introspection.getTables()).map((table) => table.name)),
  ].sort();
  for (const table of tables) {
    if (table.startsWith('kysely_')) continue;
    const { rows } = await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(
      t.db,
    );
    // New devices count against their address's limit whether or not the call
    // is then refused: that is what the limit is for.
    const kept = table === 'address_use' ? rows.filter((row) => row.kind !== 'account') : rows;
    const lines = kept.map((row) => JSON.stringify(row)).sort();
    hash.update(`${table}:${lines.join('\n')}\n`);
  }
  return hash.digest('hex');
}

describe('every route under malformed requests', () => {
  it('answers 4xx, never 5xx, and changes no row', async () => {
    const fuzz = await player(t, 'fuzz');
    const game = await data<Game>(createGame(t, fuzz, 'single'));
    const valid: Record<string, string> = {
      idGame: String(game.game.idGame),
      idQuestion: String(game.questions[0].idQuestion),
      id: '1',
      points: '100',
      credits: '1',
      totTime: '10',
      rightAnswers: '1',
      fixed: '0',
      flagRight: '1',
      answerTime: '5',
      trailing: '0',
      type: 'singleGameWon',
      level: '3',
      name: 'x.png',
      nickname: 'someone',
    };
    const routes = routesOf(t.app.printRoutes({ commonPrefix: false })).filter(
      // The wildcard is the web app; the event stream never ends by design.
      (route) => route.url !== '*' && route.url !== '/api/events',
    );
    expect(routes.length).toBeGreaterThan(35);
    const requests: InjectOptions[] = [];
    const identifier = { identifier: fuzz.identifier };
    for (const route of routes) {
      const params = [...route.url.matchAll(/:(\w+)/g)].map((m) => m[1]);
      const url = (bad?: [string, string]) =>
        route.url.replace(/:(\w+)/g, (_, name: string) =>
          bad && bad[0] === name ? bad[1] : (valid[name] ?? '1'),
        );
      const method = route.method as InjectOptions['method'];
      for (const name of params) {
        for (const value of BAD_PARAMS) {
          requests.push({ method, url: url([name, value]), headers: identifier });
        }
      }
      for (const headers of [{}, { identifier: '' }, { identifier: 'x'.repeat(201) }]) {
        requests.push({ method, url: url(), headers });
      }
      if (KEYED.has(`${route.method} ${route.url}`)) {
        for (const key of ['', 'x'.repeat(201), 'a b']) {
          requests.push({ method, url: url(), headers: { ...identifier, 'idempotency-key': key } });
        }
      }
      const fields = ROUTE_FIELDS[`${route.method} ${route.url}`];
      // Calls that read no form act on their address alone.
      if (!fields) continue;
      for (const body of badBodies()) {
        requests.push({ method, url: url(), ...body, headers: { ...identifier, ...body.headers } });
      }
      for (const [field, kind] of Object.entries(fields)) {
        for (const value of BAD_FIELDS[kind]) {
          const form = multipartForm([{ name: field, value }]);
          requests.push({
            method,
            url: url(),
            headers: { ...identifier, ...form.headers },
            payload: form.payload,
          });
        }
      }
    }

    const before = await digest();
    const failures: string[] = [];
    for (const request of requests) {
      const response = await t.app.inject(request);
      if (response.statusCode >= 500) {
        failures.push(`${request.method} ${request.url}: ${response.statusCode} ${response.body}`);
      }
    }
    console.info(
      `fuzz: ${requests.length} requests over ${routes.length} routes, ${failures.length} 5xx`,
    );
    expect(failures).toEqual([]);
    expect(await digest()).toBe(before);
  });
});
