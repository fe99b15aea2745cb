// The five scoreboards of one asker:
// - byPoints: human accounts by total points;
// - byGame: each player's best ten-question game, by right answers then less
//   time then earlier;
// - byCity: the same among the players whose location matches the asker's,
//   compared trimmed and without case;
// - byWeek, byMonth: each player's best game of the last 7 or 30 days (UTC
//   days, today included).
// The first 50 of each are the same for everybody and kept rendered by the
// server while current (pages.ts). The asker's own entry, when not among
// them, is added at the end with its position, one plus the players ahead of
// him, from one statement (standing.ts). The answer is written as JSON text
// around the kept pages.
import type { Scoreboard } from '@quorumia/protocol';

import type { Db } from '../db/schema.js';
import {
  type BestRow,
  type Page,
  type PageKey,
  WINDOW_DAYS,
  currentPages,
  entry,
  figures,
} from './pages.js';
import { dayOf } from './records.js';
import { type Standing, type Who, standingOf } from './standing.js';
import { plainWindowBest, rollWindows, windowPositions } from './windows.js';

/** Trimmed, lower-cased city for comparing locations; null when there is none. */
export function cityKey(location: string | null | undefined): string | null {
  const key = location?.trim().toLowerCase();
  return key ? key : null;
}

/** Players ahead by points counted row by row: only for points below zero, which no band holds. */
async function plainPointsAhead(db: Db, standing: Standing): Promise<number> {
  const { id } = standing.person;
  const points = standing.totalPoints;
  const row = await db
    .selectFrom('account')
    .select((eb) => eb.fn.countAll<number>().as('c'))
    .where('is_bot', '=', 0)
    .where('is_minister', '=', 0)
    .where((eb) =>
      eb.or([
        eb('total_points', '>', points),
        eb.and([eb('total_points', '=', points), eb('id', '<', id)]),
      ]),
    )
    .executeTakeFirstOrThrow();
  return Number(row.c);
}

/** The asker's own entry on one board, rendered, when he is not on its page. */
function ownEntry(
  key: PageKey,
  standing: Standing,
  page: Page | undefined,
  row: BestRow | null,
  position: number,
): string {
  if (!row || !page || page.ids.has(standing.person.id)) return '';
  const person = {
    ...standing.person,
    total_points: standing.totalPoints,
    best_right: standing.best?.right ?? null,
    best_time: standing.best?.time ?? null,
  };
  return JSON.stringify(entry(person, figures(key, row, person), position));
}

const list = (page: Page | undefined, own: string) =>
  `[${[page?.text ?? '', own].filter((part) => part !== '').join(',')}]`;

/** The boards of a player as the JSON text of the call's answer; undefined for no such player. */
export async function scoreboardText(db: Db, who: Who, now: number): Promise<string | undefined> {
  const today = dayOf(now);
  let standing = await standingOf(db, who);
  if (!standing) return undefined;
  if (standing.week.kept < today || standing.month.kept < today) {
    await rollWindows(db, today);
    standing = (await standingOf(db, who)) ?? standing;
  }
  const { id } = standing.person;
  const boards = new Map<PageKey, number>([
    ['points', standing.versions.points],
    ['game', standing.versions.game],
    ['week', standing.versions.week],
    ['month', standing.versions.month],
  ]);
  const cityKeyOfPage = standing.city === null ? undefined : (`city:${standing.city}` as const);
  // A city without its row (none should be) is built on every read.
  if (cityKeyOfPage) boards.set(cityKeyOfPage, standing.cityVersion ?? -1);
  const pages = await currentPages(db, { people: standing.versions.people, boards }, today);

  const best = standing.best && { account_id: id, ...standing.best };
  const pointsRow = { account_id: id, right: 0, time: 0, points: standing.totalPoints, at: 0 };
  const pointsAhead =
    standing.totalPoints >= 0 ? standing.ahead.points : await plainPointsAhead(db, standing);

  // The week and month by the kept window bests, brought on to today when a
  // day has passed; a server whose clock is behind the day kept reads the
  // day rows plainly.
  const windowEntry = async (key: 'week' | 'month') => {
    const page = pages.get(key);
    if (page?.ids.has(id)) return '';
    const days = WINDOW_DAYS[key];
    const kept = standing[key];
    const own = kept.kept === today ? kept.best : await plainWindowBest(db, id, today, days);
    if (!own) return '';
    const position =
      kept.kept === today
        ? kept.ahead + 1
        : (await windowPositions(db, id, today, [{ days, ...own }]))[0];
    return ownEntry(key, standing, page, { account_id: id, ...own }, position);
  };

  const pointsPage = pages.get('points');
  const gamePage = pages.get('game');
  const cityPage = cityKeyOfPage ? pages.get(cityKeyOfPage) : undefined;
  const own = {
    points: ownEntry('points', standing, pointsPage, pointsRow, pointsAhead + 1),
    week: await windowEntry('week'),
    month: await windowEntry('month'),
    city: cityKeyOfPage
      ? ownEntry(cityKeyOfPage, standing, cityPage, best, standing.ahead.city + 1)
      : '',
    game: ownEntry('game', standing, gamePage, best, standing.ahead.game + 1),
  };
  const parts = [
    `"byPoints":${list(pointsPage, own.points)}`,
    `"byWeek":${list(pages.get('week'), own.week)}`,
    `"byMonth":${list(pages.get('month'), own.month)}`,
    `"byCity":${list(cityPage, own.city)}`,
    `"byGame":${list(gamePage, own.game)}`,
  ];
  return `{"data":{${parts.join(',')}}}`;
}

/** The boards of a player by account number (for callers that have no answer to write). */
export async function scoreboards(db: Db, askerId: number, now: number): Promise<Scoreboard> {
  const text = await scoreboardText(db, { id: askerId }, now);
  if (text === undefined) {
    return { byPoints: [], byWeek: [], byMonth: [], byCity: [], byGame: [] };
  }
  return (JSON.parse(text) as { data: Scoreboard }).data;
}

/** Drops the per-day bests that no board reads any more. */
export async function pruneDailyBests(db: Db, now: number): Promise<void> {
  await db
    .deleteFrom('daily_best')
    .where('day', '<', dayOf(now) - 31)
    .execute();
}
