// The rules of the challenge screens, kept apart from the drawing: which
// picture a list item shows, where a challenge opens, who may be checked, the
// players record of a new challenge, and where a round challenge stands.
import type {
  GameHeader,
  GamesListEntry,
  PlayerEntry,
  PlayersRecord,
  WireId,
} from '@quorumia/protocol';

import type { Route } from '../shell/navigation';
import { sameId } from '../store/ids';

export const ROUNDS = 5;

/** What a list item's circle shows. */
export type ItemPicture =
  { kind: 'address'; uri: string } | { kind: 'rank'; rank: string } | { kind: 'allAgainstAll' };

/** A player's photo, else the emblem of the player's rank. */
function playerPicture(player: Pick<PlayerEntry, 'image' | 'rank'>): ItemPicture {
  return player.image
    ? { kind: 'address', uri: player.image }
    : { kind: 'rank', rank: player.rank };
}

export function itemPicture(
  item: Pick<GamesListEntry, 'players' | 'avatar'>,
  me: WireId | null | undefined,
): ItemPicture {
  const players = item.players ?? [];
  if (players.length === 1) return playerPicture(players[0]);
  if (players.length === 2) {
    const other = players.find((player) => !sameId(player.idUser, me)) ?? players[0];
    return playerPicture(other);
  }
  if (players.length > 2) return { kind: 'allAgainstAll' };
  return item.avatar
    ? { kind: 'address', uri: item.avatar }
    : { kind: 'rank', rank: 'Apprendista' };
}

export const isRoundType = (type: string) => type === 'contest' || type === 'minister';

/** The quiz for a challenge that exists already. */
export function quizRoute(header: GameHeader): Route {
  return {
    name: 'QuizGameScreen',
    type: header.type,
    title: header.tipologia,
    idGame: header.idGame,
    players: '',
  };
}

/** Where a challenge opens once it has been read again; null when no screen fits its state. */
export function routeAfterRead(header: GameHeader): Route | null {
  const state = header.statusDescription;
  if (header.type === 'single' || header.type === 'multi') {
    if (state !== 'In Attesa' && state !== 'Finita') return null;
    return {
      name: 'QuizResultScreen',
      sceneConfig: 'FloatFromBottom',
      showBackButton: true,
      dontPlaySound: true,
      dontShowModals: true,
    };
  }
  switch (state) {
    case 'Finita':
      return {
        name: 'QuizResultScreen',
        sceneConfig: 'FloatFromBottom',
        showBackButton: true,
        dontPlaySound: true,
      };
    case 'In Attesa':
      return { name: 'ContestGameWaitScreen' };
    case 'Scegli Domanda':
      return { name: 'GameChooseQuestionScreen' };
    case 'Gioca':
      return quizRoute(header);
    default:
      return null;
  }
}

// ----- types and their gates -----

export type ChallengeType = 'multi' | 'contest' | 'minister';

const TITLES: Record<ChallengeType, string> = {
  multi: 'Tutti contro Tutti',
  contest: 'Botta e Risposta',
  minister: 'Sfida il Ministro',
};

export function opponentsTitle(type: unknown): string {
  return typeof type === 'string' && type in TITLES ? TITLES[type as ChallengeType] : TITLES.multi;
}

/** The alert's text when the rank is too low for a challenge, else null. */
export function rankGateMessage(needed: 'Professore' | 'Costituente', rank: string): string | null {
  const allowed =
    needed === 'Professore'
      ? rank === 'Professore' || rank === 'Costituente'
      : rank === 'Costituente';
  return allowed
    ? null
    : `Per poter giocare a questa modalità devi arrivare al livello "${needed}"`;
}

// ----- opponents -----

/** A row of the friend list: a Facebook friend, a contact, a minister or someone to invite. */
export interface FriendEntry {
  /** Facebook user id, or the invitation token of an invitable friend. */
  id?: string;
  idUser?: WireId | null;
  recordId?: string;
  name: string;
  avatar?: string | null;
  picture?: { data?: { url?: string } };
  /** A picture of the app, by name, for ministers. */
  image?: string;
  facebook?: boolean;
  checked?: boolean;
}

/** One opponent only until the player has won an all-against-all challenge. */
export function isMultiSelect(type: string, multiGameWon: number): boolean {
  return type === 'multi' && Number(multiGameWon) > 0;
}

/**
 * The entries after a touch of one row. With `multiSelect` false at most one
 * stays checked; with it true or not given, any number.
 */
export function toggledEntries<T extends FriendEntry>(
  entries: readonly T[],
  index: number,
  multiSelect: boolean | undefined,
): T[] {
  return entries.map((entry, position) => {
    if (position === index) return { ...entry, checked: !entry.checked };
    return multiSelect === false ? { ...entry, checked: false } : { ...entry };
  });
}

export const checkedOf = <T extends FriendEntry>(entries: readonly T[]) =>
  entries.filter((entry) => entry.checked === true);

/** Facebook friends by their Facebook id; contacts and ministers by account number. */
export function playersRecord(checked: readonly FriendEntry[]): Required<PlayersRecord> {
  const record: Required<PlayersRecord> = { facebook: [], mobile: [] };
  for (const entry of checked) {
    if (entry.facebook === true) {
      if (entry.id !== undefined) record.facebook.push(entry.id);
    } else if (entry.idUser !== undefined && entry.idUser !== null) {
      record.mobile.push(entry.idUser);
    }
  }
  return record;
}

/** What a row's circle shows: an address, a picture of the app, or the default avatar. */
export function rowPicture(entry: FriendEntry): { uri: string } | { image: string } {
  const url = entry.picture?.data?.url;
  if (url) return { uri: url };
  if (entry.image) return { image: entry.image };
  if (entry.avatar) return { uri: entry.avatar };
  return { image: 'avatar' };
}

// ----- contest rounds -----

export type Segment = 'Predefinite' | 'Mie domande';

export interface QuestionLists<Q> {
  systemQuestions: readonly Q[];
  userQuestions: readonly Q[];
}

/** The list a segment shows; an own-questions list the server did not give is empty. */
export function questionsOf<Q>(lists: Partial<QuestionLists<Q>>, segment: Segment): readonly Q[] {
  return (segment === 'Predefinite' ? lists.systemQuestions : lists.userQuestions) ?? [];
}

const wholeNumber = (value: unknown) => {
  const number = Math.trunc(Number(value));
  return Number.isFinite(number) ? number : 0;
};

/** Round 1 until both have answered once, and so on. */
export function roundOf(players: readonly Pick<PlayerEntry, 'answered'>[]): number {
  const answers = wholeNumber(players[0]?.answered) + wholeNumber(players[1]?.answered);
  return Math.floor(answers / 2) + 1;
}

export type OpponentStatus = 'thinking' | 'answered_ok' | 'answered_ko';

export interface WaitState {
  waiting: boolean;
  playerName: string;
  playerStatus?: OpponentStatus;
  playerStatusText: string;
  gameQuestion: string;
  gameCurrentRound: number;
  gameTotalRounds: number;
}

export const SENT_YOU_A_QUESTION = 'e ti ha inviato una domanda';

function opponentState(
  opponent: PlayerEntry,
): Pick<WaitState, 'waiting' | 'playerStatus' | 'playerStatusText' | 'gameQuestion'> {
  const thinking = { playerStatus: 'thinking' as const, playerStatusText: 'Sta pensando' };
  const last = opponent.lastQuestion;
  const verdict = last
    ? Number(last.flagRightAnswered) !== 0 && Number.isFinite(Number(last.flagRightAnswered))
      ? { playerStatus: 'answered_ok' as const, playerStatusText: 'Ha risposto correttamente' }
      : { playerStatus: 'answered_ko' as const, playerStatusText: 'Ha sbagliato risposta' }
    : thinking;
  switch (Number(opponent.idStatus)) {
    case 1:
    case 7:
      return { ...thinking, gameQuestion: last?.description ?? '', waiting: true };
    case 6:
      return { ...verdict, gameQuestion: last?.description ?? '', waiting: true };
    case 4:
    case 5:
      return { ...verdict, gameQuestion: SENT_YOU_A_QUESTION, waiting: false };
    default:
      return { ...thinking, gameQuestion: '', waiting: true };
  }
}

export function displayedName(player: Pick<PlayerEntry, 'nickname' | 'firstName' | 'lastName'>) {
  if (player.nickname) return player.nickname;
  return [player.firstName, player.lastName].filter(Boolean).join(' ');
}

/** Where a round challenge stands for the player, from the game as last read. */
export function waitState(
  players: readonly PlayerEntry[],
  me: WireId | null | undefined,
): WaitState {
  let state: WaitState = {
    waiting: true,
    playerName: '',
    playerStatusText: '',
    gameQuestion: '',
    gameCurrentRound: roundOf(players),
    gameTotalRounds: ROUNDS,
  };
  for (const player of players) {
    if (sameId(player.idUser, me)) continue;
    state = { ...state, playerName: displayedName(player), ...opponentState(player) };
  }
  return state;
}
