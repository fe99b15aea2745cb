// How a game looks to one of its players: the header's status code and text,
// the player entries' status codes, and the challenge list it belongs in.
import type { GameKind, GameState, PlayerOutcome } from '../db/schema.js';
import { hasGivenUp } from './ranking.js';
import { type RoundState, roundStatuses } from './rounds.js';

export const STATUS_TEXT = {
  play: 'Gioca',
  waiting: 'In Attesa',
  choose: 'Scegli Domanda',
  ended: 'Finita',
  rejected: 'Rifiutata',
} as const;

export interface HeaderStatus {
  idStatus: number;
  statusDescription: string;
}

export const isRoundGame = (type: GameKind) => type === 'contest' || type === 'minister';

export interface ViewedGame {
  type: GameKind;
  state: GameState;
  /** Round games while open. */
  rounds: RoundState | null;
}

export interface ViewedPlayer {
  accountId: number;
  outcome: PlayerOutcome;
  answered: number;
  flagCreator: boolean;
}

/** The header's status as `viewer` sees the game. */
export function headerStatus(game: ViewedGame, viewer: ViewedPlayer): HeaderStatus {
  if (game.state === 'cancelled' || viewer.outcome === 'rejected') {
    return { idStatus: 4, statusDescription: STATUS_TEXT.rejected };
  }
  // A player who gave up is done with the game, whatever the others do.
  if (game.state === 'ended' || hasGivenUp(viewer.outcome)) {
    return { idStatus: 4, statusDescription: STATUS_TEXT.ended };
  }
  if (isRoundGame(game.type) && game.rounds) {
    const { turnAccount, turnAction } = game.rounds;
    if (turnAccount !== viewer.accountId)
      return { idStatus: 7, statusDescription: STATUS_TEXT.waiting };
    if (turnAction === 'choose') return { idStatus: 6, statusDescription: STATUS_TEXT.choose };
    return { idStatus: viewer.answered === 0 ? 1 : 7, statusDescription: STATUS_TEXT.play };
  }
  if (viewer.outcome === 'playing') return { idStatus: 1, statusDescription: STATUS_TEXT.play };
  return { idStatus: 7, statusDescription: STATUS_TEXT.waiting };
}

/** Player status codes of every player. */
export function playerStatuses(
  game: ViewedGame,
  players: readonly ViewedPlayer[],
): Map<number, number> {
  const codes = new Map<number, number>();
  for (const player of players) {
    if (hasGivenUp(player.outcome)) codes.set(player.accountId, 8);
    else if (player.outcome === 'finished' || game.state !== 'open') codes.set(player.accountId, 4);
    else codes.set(player.accountId, 1);
  }
  if (isRoundGame(game.type) && game.state === 'open' && game.rounds) {
    const rounds = game.rounds;
    const nonStarter = players.find((p) => p.accountId !== rounds.starter);
    if (nonStarter) {
      const answered = (account: number) =>
        players.find((p) => p.accountId === account)?.answered ?? 0;
      for (const [account, code] of roundStatuses(rounds, answered, nonStarter.accountId)) {
        if (!hasGivenUp(players.find((p) => p.accountId === account)?.outcome ?? 'playing')) {
          codes.set(account, code);
        }
      }
    }
  }
  return codes;
}

export type GameList = 'newGames' | 'waitingGames' | 'rejectedGames' | 'endedGames';

/** The challenge list the game belongs in for `viewer`; single games are in none. */
export function listOf(game: ViewedGame, viewer: ViewedPlayer): GameList | null {
  if (game.type === 'single') return null;
  if (game.state === 'cancelled' || viewer.outcome === 'rejected') return 'rejectedGames';
  if (game.state === 'ended' || hasGivenUp(viewer.outcome)) return 'endedGames';
  const notPlayedYet = isRoundGame(game.type)
    ? viewer.answered === 0
    : viewer.outcome === 'playing';
  return !viewer.flagCreator && notPlayedYet ? 'newGames' : 'waitingGames';
}

/** Whether it is the viewer's turn: to play, to answer or to choose a question. */
export function isViewersTurn(game: ViewedGame, viewer: ViewedPlayer): boolean {
  if (game.state !== 'open' || viewer.outcome !== 'playing') return false;
  if (isRoundGame(game.type)) return game.rounds?.turnAccount === viewer.accountId;
  return game.type !== 'single';
}

const KIND_TITLE: Record<GameKind, string> = {
  single: 'Mettiti alla prova',
  multi: 'Tutti contro Tutti',
  random: 'Tutti contro Tutti',
  contest: 'Botta e Risposta',
  minister: 'Sfida il Ministro',
};

/** The label of the kind of game (`tipologia`). */
export function tipologiaOf(type: GameKind): string {
  return type === 'single' ? 'Partita singola' : KIND_TITLE[type];
}

/** The game's title as `viewer` sees it: who he plays against. */
export function titleOf(type: GameKind, opponentNames: readonly string[]): string {
  if (type === 'single' || opponentNames.length === 0) return KIND_TITLE[type];
  const [first, ...rest] = opponentNames;
  if (rest.length === 0) return `Sfida con ${first}`;
  return `Sfida con ${first} e ${rest.length === 1 ? 'un altro' : `altri ${rest.length}`}`;
}

/** The name shown for a player: nickname, else first and last name, else "Guest". */
export function displayName(person: {
  nickname: string | null;
  first_name: string | null;
  last_name: string | null;
}): string {
  const nickname = person.nickname?.trim();
  if (nickname) return nickname;
  const full = [person.first_name, person.last_name]
    .map((part) => part?.trim())
    .filter(Boolean)
    .join(' ');
  return full || 'Guest';
}
