// getGame, getGames and the counters: reads of the viewer's games. A read
// writes only the moment the viewer first got a game's questions, and ends
// the viewer's own games past their time (the timer ends the others).
import type { Game, GamesList, GamesListStats } from '@quorumia/protocol';

import type { GameContext } from './context.js';
import { expire } from './expiry.js';
import { prepared } from '../db/prepared.js';
import {
  type LoadedGame,
  type PlayerRow,
  playerIn,
  readGame,
  viewedGame,
  viewedPlayer,
} from './load.js';
import { readGameWithPeople } from './load-viewed.js';
import { buildGame, buildGameAnswer, buildListEntries, unansweredGameAnswer } from './record.js';
import { gameStats } from './stats.js';
import { isRoundGame, isViewersTurn, listOf } from './view.js';

/** Entries each challenge list holds at most. */
export const LIST_LIMIT = 50;
/** Ended games offered for settlement in one list. */
export const SETTLE_LIMIT = 20;

export async function getGame(ctx: GameContext, viewerId: number, idGame: number): Promise<Game> {
  let loaded = await readGame(ctx.db, idGame);
  // The timer ends expired games; a read only makes sure of the one it shows.
  if (isPastItsTime(ctx, loaded)) {
    await expire(ctx, idGame, ctx.options.now());
    loaded = await readGame(ctx.db, idGame);
  }
  await handOut(ctx, loaded, playerIn(loaded, viewerId));
  return buildGame(ctx.db, loaded, viewerId);
}

const isPastItsTime = (ctx: GameContext, { game }: LoadedGame) =>
  game.state === 'open' && game.expires_at !== null && game.expires_at <= ctx.options.now();

const handOutQuestions = prepared((db, p: { idGame: number; accountId: number; now: number }) =>
  db
    .updateTable('game_player')
    .set({ handed_out_at: p.now })
    .where('game_id', '=', p.idGame)
    .where('account_id', '=', p.accountId)
    .where('handed_out_at', 'is', null),
);

/** The score's time check counts from the first time he got the questions. */
async function handOut(ctx: GameContext, loaded: LoadedGame, player: PlayerRow): Promise<void> {
  if (player.handed_out_at !== null || isRoundGame(loaded.game.type)) return;
  await handOutQuestions.execute(ctx.db, {
    idGame: loaded.game.id,
    accountId: player.account_id,
    now: ctx.options.now(),
  });
}

/**
 * getGame's answer `{ data: Game }` as JSON text (or its UTF-8 bytes), for the
 * device `identifier`.
 * The players' rows name their devices, so a player's own read needs no
 * account look-up; anyone else gets the account (made if the device is new)
 * from `accountIdOf`, and the same refusal as getGame.
 */
export async function getGameAnswer(
  ctx: GameContext,
  identifier: string,
  idGame: number,
  accountIdOf: () => Promise<number>,
): Promise<string | Buffer> {
  const found = await readGameWithPeople(ctx.db, idGame);
  const viewerId = [...(found?.identifiers ?? [])].find(([, id]) => id === identifier)?.[0];
  if (!found || viewerId === undefined || isPastItsTime(ctx, found.loaded)) {
    const data = await getGame(ctx, await accountIdOf(), idGame);
    return JSON.stringify({ data });
  }
  const { loaded, people, questionsText } = found;
  const viewer = playerIn(loaded, viewerId);
  await handOut(ctx, loaded, viewer);
  // Nobody's answers show in a shared game the viewer has not played yet.
  if (questionsText !== null && viewer.answered === 0 && !isRoundGame(loaded.game.type)) {
    return unansweredGameAnswer(loaded, viewerId, people, questionsText);
  }
  return buildGameAnswer(ctx.db, loaded, viewerId, { people });
}

/** The viewer's games of the given kinds, newest first. */
async function gamesOf(
  ctx: GameContext,
  viewerId: number,
  filter: { open?: boolean; unsettled?: boolean; limit: number },
): Promise<LoadedGame[]> {
  const games = await ctx.db
    .selectFrom('game_player')
    .innerJoin('game', 'game.id', 'game_player.game_id')
    .selectAll('game')
    .where('game_player.account_id', '=', viewerId)
    .where('game.type', '!=', 'single')
    .$if(filter.open === true, (q) => q.where('game.state', '=', 'open'))
    .$if(filter.open === false, (q) => q.where('game.state', '!=', 'open'))
    .$if(filter.unsettled === true, (q) =>
      q
        .where('game_player.flag_notified', '=', 0)
        .where('game_player.outcome', '=', 'finished')
        .where('game.state', '=', 'ended'),
    )
    .orderBy('game_player.game_id', 'desc')
    .limit(filter.limit)
    .execute();
  if (games.length === 0) return [];
  const players = await ctx.db
    .selectFrom('game_player')
    .selectAll()
    .where(
      'game_id',
      'in',
      games.map((g) => g.id),
    )
    .orderBy('seq')
    .execute();
  return games.map((game) => ({
    game,
    players: players.filter((p) => p.game_id === game.id),
  }));
}

/**
 * Ends the viewer's open games past their time, as reading one of them
 * would; true when there were any. The timer ends everyone else's.
 */
async function expireOwnDue(ctx: GameContext, viewerId: number): Promise<boolean> {
  const due = await dueGamesOf.all(ctx.db, { viewerId, now: ctx.options.now() });
  for (const { id } of due) await expire(ctx, id, ctx.options.now());
  return due.length > 0;
}

const dueGamesOf = prepared((db, p: { viewerId: number; now: number }) =>
  db
    .selectFrom('game_player')
    .innerJoin('game', 'game.id', 'game_player.game_id')
    .select('game.id')
    .where('game_player.account_id', '=', p.viewerId)
    .where('game.state', '=', 'open')
    .where('game.expires_at', '<=', p.now),
);

export async function getGames(ctx: GameContext, viewerId: number): Promise<GamesList> {
  await expireOwnDue(ctx, viewerId);
  const open = await gamesOf(ctx, viewerId, { open: true, limit: 2 * LIST_LIMIT });
  const closed = await gamesOf(ctx, viewerId, { open: false, limit: 2 * LIST_LIMIT });
  const lists: Record<'newGames' | 'waitingGames' | 'rejectedGames' | 'endedGames', LoadedGame[]> =
    {
      newGames: [],
      waitingGames: [],
      rejectedGames: [],
      endedGames: [],
    };
  for (const loaded of [...open, ...closed].sort((a, b) => b.game.id - a.game.id)) {
    const viewer = playerIn(loaded, viewerId);
    const list = listOf(viewedGame(loaded.game), viewedPlayer(viewer));
    if (list && lists[list].length < LIST_LIMIT) lists[list].push(loaded);
  }
  return {
    newGames: await buildListEntries(ctx.db, lists.newGames, viewerId),
    waitingGames: await buildListEntries(ctx.db, lists.waitingGames, viewerId),
    rejectedGames: await buildListEntries(ctx.db, lists.rejectedGames, viewerId),
    endedGames: await buildListEntries(ctx.db, lists.endedGames, viewerId),
    toBeCalculated: await unsettledGames(ctx, viewerId),
    stats: await challengeStats(ctx, viewerId),
  };
}

/** Ended challenges whose awards the viewer has not settled yet, as whole Game records. */
export async function gamesToBeNotified(ctx: GameContext, viewerId: number): Promise<Game[]> {
  await expireOwnDue(ctx, viewerId);
  return unsettledGames(ctx, viewerId);
}

async function unsettledGames(ctx: GameContext, viewerId: number): Promise<Game[]> {
  const games = await gamesOf(ctx, viewerId, { unsettled: true, limit: SETTLE_LIMIT });
  const records: Game[] = [];
  for (const loaded of games) records.push(await buildGame(ctx.db, loaded, viewerId));
  return records;
}

/** Challenges where it is the viewer's turn: to play, to answer or to choose. */
export async function countTurns(ctx: GameContext, viewerId: number): Promise<number> {
  const open = await gamesOf(ctx, viewerId, { open: true, limit: 500 });
  // A game past its time is over, whether or not the timer has ended it yet.
  return open.filter(
    (loaded) =>
      !isPastItsTime(ctx, loaded) &&
      isViewersTurn(viewedGame(loaded.game), viewedPlayer(playerIn(loaded, viewerId))),
  ).length;
}

export async function challengeStats(ctx: GameContext, viewerId: number): Promise<GamesListStats> {
  const counts = await gameStats(ctx.db, viewerId);
  return {
    multiGameWon: counts.multiGameWon,
    multiGamePlayed: counts.multiGamePlayed,
    contestGameWon: counts.contestGameWon,
    contestGamePlayed: counts.contestGamePlayed,
  };
}
