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
// him, from one statement (standing.ts). The answer is written as UTF-8
// JSON around the kept pages' bytes.
import type { Scoreboard } from '@quorumia/protocol';

import type { Db } from '../db/schema.js';
import {
  type Page,
  type PageKey,
  WINDOW_DAYS,
  currentPages,
  figuresText,
  personText,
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

type Figures = Parameters<typeof figuresText>[0];

const windowFigures = (best: { points: number; right: number; time: number }): Figures => ({
  totalPoints: best.points,
  totalRightAnswers: best.right,
  totalTime: best.time,
});

const LISTS = ['byPoints', 'byWeek', 'byMonth', 'byCity', 'byGame'] as const;
// The answer's fixed parts: before each list, and its end.
const OPENINGS = LISTS.map((name, i) => Buffer.from(`${i === 0 ? '{"data":{' : '],'}"${name}":[`));
const CLOSING = Buffer.from(']}}');

/** The answer's bytes: each list its page's entries, then the asker's own entry if any. */
function answer(lists: { page: Page | undefined; own: string }[]): Buffer {
  const chunks: Buffer[] = [];
  for (const [i, { page, own }] of lists.entries()) {
    chunks.push(OPENINGS[i]);
    const shown = page !== undefined && page.bytes.length > 0;
    if (shown) chunks.push(page.bytes);
    if (own !== '') chunks.push(Buffer.from(shown ? `,${own}` : own));
  }
  chunks.push(CLOSING);
  return Buffer.concat(chunks);
}

/** The boards of a player as the call's answer, UTF-8 JSON; undefined for no such player. */
export async function scoreboardAnswer(db: Db, who: Who, now: number): Promise<Buffer | undefined> {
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

  const pointsAhead =
    standing.totalPoints >= 0 ? standing.ahead.points : await plainPointsAhead(db, standing);

  // The asker's own entry on a board, when he is not on its page.
  const opening = personText(standing.person);
  const own = (page: Page | undefined, shown: Figures | null, position: number) =>
    !shown || !page || page.ids.has(id)
      ? ''
      : `${opening},"position":${position}${figuresText(shown)}`;
  const best = standing.best && {
    totalPoints: standing.best.points,
    totalRightAnswers: standing.best.right,
    totalTime: standing.best.time,
  };

  // The week and month by the kept window bests, brought on to today when a
  // day has passed; a server whose clock is behind the day kept reads the
  // day rows plainly.
  const windowEntry = (key: 'week' | 'month'): string | Promise<string> => {
    const page = pages.get(key);
    const kept = standing[key];
    if (page?.ids.has(id)) return '';
    if (kept.kept === today) {
      return own(page, kept.best && windowFigures(kept.best), kept.ahead + 1);
    }
    return (async () => {
      const days = WINDOW_DAYS[key];
      const found = await plainWindowBest(db, id, today, days);
      if (!found) return '';
      const [position] = await windowPositions(db, id, today, [{ days, ...found }]);
      return own(page, windowFigures(found), position);
    })();
  };

  const pointsPage = pages.get('points');
  const gamePage = pages.get('game');
  const cityPage = cityKeyOfPage ? pages.get(cityKeyOfPage) : undefined;
  const points = {
    totalPoints: standing.totalPoints,
    totalRightAnswers: standing.best?.right ?? 0,
    totalTime: standing.best?.time ?? 0,
  };
  return answer([
    { page: pointsPage, own: own(pointsPage, points, pointsAhead + 1) },
    { page: pages.get('week'), own: await windowEntry('week') },
    { page: pages.get('month'), own: await windowEntry('month') },
    { page: cityPage, own: own(cityPage, best, standing.ahead.city + 1) },
    { page: gamePage, own: own(gamePage, best, standing.ahead.game + 1) },
  ]);
}

/** The boards of a player by account number (for callers that have no answer to write). */
export async function scoreboards(db: Db, askerId: number, now: number): Promise<Scoreboard> {
  const bytes = await scoreboardAnswer(db, { id: askerId }, now);
  if (bytes === undefined) {
    return { byPoints: [], byWeek: [], byMonth: [], byCity: [], byGame: [] };
  }
  return (JSON.parse(bytes.toString('utf8')) as { data: Scoreboard }).data;
}

/** Drops the per-day bests that no board reads any more. */
export async function pruneDailyBests(db: Db, now: number): Promise<void> {
  await db
    .deleteFrom('daily_best')
    .where('day', '<', dayOf(now) - 31)
    .execute();
}
