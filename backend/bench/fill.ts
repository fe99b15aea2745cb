// Fills a benchmark database fast: rows written straight through the server's
// own schema, in large batches, inside one transaction per batch group.
import { sql } from 'kysely';

import { TOPICS } from '../src/bank/seed-check.js';
import type { Db } from '../src/db/schema.js';
import { isSqlite } from '../src/db/transaction.js';
import { gamePoints } from '../src/games/rules.js';
import { dayOf, DAY_MS } from '../src/scoreboards/records.js';

const CITIES = 50;
const BATCH = 1000;

/** A small deterministic generator, so two runs fill the same rows. */
export function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const rankOf = (level: number) =>
  level >= 30 ? 'Costituente' : level >= 16 ? 'Professore' : 'Apprendista';

export const benchIdentifier = (n: number) => `bench-device-${n}`;

/** The profile a player's app has stored on the server after some play, about 1.3 KB. */
function storedProfile(n: number, points: number, level: number, random: () => number): string {
  const played = Math.floor(random() * 300);
  const count = (share: number) => Math.floor(played * share * random());
  return JSON.stringify({
    lastDatTimeAccess: '2026-12-31T18:00:00.000Z',
    firstAccess: false,
    rank: rankOf(level),
    level,
    points,
    credits: Math.floor(points / 100),
    idUser: null,
    permissions: { notifications: random() < 0.6, contacts: random() < 0.4 },
    displayName: `giocatore${n}`,
    stats: {
      isFirstGame: 0,
      isFirstSingleGameWon: 1,
      singleGameWon: count(0.5),
      singleGamePlayed: played,
      isFirstMultiGameWon: played > 20 ? 1 : 0,
      multiGameWon: count(0.1),
      multiGamePlayed: count(0.2),
      contestGameWon: count(0.05),
      contestGamePlayed: count(0.1),
      ministerGameWon: 0,
      ministerGamePlayed: count(0.02),
      fastBonusCount: count(0.3),
      questionsEvaluated: count(0.05),
      bestGameCount: count(0.02),
      bestPointsCount: count(0.02),
      perfectGameCount: count(0.05),
      countFacebookShares: count(0.01),
    },
    userInfo: {
      uidProvider: null,
      nickname: `giocatore${n}`,
      pointForEmailGained: false,
      email: null,
      isEmailVerified: false,
      pointForFirstNameGained: true,
      firstName: 'Giocatore',
      pointForLastNameGained: true,
      lastName: String(n),
      pointForLocationGained: true,
      location: 'Città',
      pointForBirthDateGained: false,
      birthDate: null,
      pointForPhoneGained: false,
      phone: null,
      isPhoneVerified: false,
      profileCompleted: false,
    },
    facebookInfo: {
      uidProvider: null,
      email: null,
      firstName: null,
      lastName: null,
      location: null,
      birthDate: null,
      hometown: null,
      gender: null,
      politicalOrientation: null,
    },
  });
}

/**
 * Players numbered from `from` (inclusive) to `to` (exclusive): accounts with
 * points, most with a best game, and for one in a hundred a best game on each
 * of the last 30 days.
 */
export async function fillPlayers(db: Db, from: number, to: number, now: number): Promise<void> {
  const random = seeded(from * 7919 + to);
  const today = dayOf(now);
  for (let start = from; start < to; start += BATCH * 20) {
    await db.transaction().execute(async (trx) => {
      for (let first = start; first < Math.min(to, start + BATCH * 20); first += BATCH) {
        const accounts = [];
        const daily = [];
        for (let n = first; n < Math.min(to, first + BATCH); n++) {
          const points = 50 + Math.floor(random() * 400_000);
          const level = Math.max(1, Math.floor(points / 1110));
          const hasBest = random() < 0.7;
          const right = Math.floor(random() * 11);
          const time = 20 + Math.floor(random() * 580);
          const city = Math.floor(random() * CITIES);
          accounts.push({
            identifier: benchIdentifier(n),
            nickname: `giocatore${n}`,
            first_name: 'Giocatore',
            last_name: String(n),
            email: null,
            location: `Città ${city}`,
            phone: null,
            birth_date: null,
            flag_email_verified: 0,
            flag_phone_verified: 0,
            total_points: points,
            level,
            rank: rankOf(level),
            app_profile: storedProfile(n, points, level, random),
            created_at: now - DAY_MS * 60,
            updated_at: now - DAY_MS,
            facebook_id: null,
            image: null,
            city_key: `città ${city}`,
            best_right: hasBest ? right : null,
            best_time: hasBest ? time : null,
            best_points: hasBest ? gamePoints(right, time) : null,
            best_game_id: hasBest ? 1 : null,
            best_at: hasBest ? now - Math.floor(random() * DAY_MS * 30) : null,
            phone_key: null,
          });
          if (n % 100 === 0) daily.push(n);
        }
        const ids = await trx.insertInto('account').values(accounts).returning('id').execute();
        const idOf = new Map(ids.map((row, i) => [first + i, row.id]));
        const rows = daily.flatMap((n) =>
          Array.from({ length: 30 }, (_, back) => {
            const right = Math.floor(random() * 11);
            const time = 20 + Math.floor(random() * 580);
            return {
              day: today - back,
              account_id: idOf.get(n)!,
              right_answers: right,
              total_time: time,
              points: gamePoints(right, time),
              game_id: 1,
              at: (today - back) * DAY_MS + Math.floor(random() * DAY_MS * 0.5),
            };
          }),
        );
        for (let i = 0; i < rows.length; i += BATCH) {
          await trx
            .insertInto('daily_best')
            .values(rows.slice(i, i + BATCH))
            .execute();
        }
      }
    });
  }
}

const OTHER_TOPICS = TOPICS.filter((topic) => topic !== 'riforme');

/** A bank shaped like the seed: one question in five on the reform, the rest spread. */
const topicOf = (n: number) => (n % 5 === 0 ? 'riforme' : OTHER_TOPICS[n % OTHER_TOPICS.length]);

/** Approved questions with four answers each, until the bank holds `total`. */
export async function fillQuestions(db: Db, total: number, now: number): Promise<void> {
  const row = await db
    .selectFrom('question')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('status', '=', 'approved')
    .executeTakeFirstOrThrow();
  const have = Number(row.n);
  const random = seeded(total);
  for (let start = have; start < total; start += BATCH) {
    const count = Math.min(BATCH, total - start);
    await db.transaction().execute(async (trx) => {
      const ids = await trx
        .insertInto('question')
        .values(
          Array.from({ length: count }, (_, i) => ({
            seed_key: `bench-${start + i}`,
            description: `Domanda di prova numero ${start + i}?`,
            explanation: `Spiegazione della domanda ${start + i}.`,
            topic: topicOf(start + i),
            author_id: null,
            status: 'approved' as const,
            draw_key: random(),
            created_at: now,
            approved_at: now,
          })),
        )
        .returning('id')
        .execute();
      const answers = ids.flatMap(({ id }) =>
        [1, 2, 3, 4].map((position) => ({
          question_id: id,
          position,
          description: `Risposta ${position}`,
          flag_right: position === 1 ? 1 : 0,
          reason: position === 1 ? 'Esatto.' : 'No.',
        })),
      );
      for (let i = 0; i < answers.length; i += BATCH) {
        await trx
          .insertInto('answer')
          .values(answers.slice(i, i + BATCH))
          .execute();
      }
    });
  }
}

/**
 * On PostgreSQL, does after a bulk fill what its autovacuum soon would in a
 * running database: brings the planner's statistics up to date (it still
 * plans for the tables' earlier sizes otherwise, and reads half a table where
 * an index serves) and clears the dead row versions the fill's triggers left
 * on the counts (an index range then still visits every one of them). SQLite
 * keeps no statistics unless asked, so it is left as it runs.
 */
export async function analyze(db: Db): Promise<void> {
  if (!isSqlite(db)) await sql`vacuum analyze`.execute(db);
}
