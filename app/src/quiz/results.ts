// What the result screen shows of a game, fixed when the screen is built:
// the outcome, the points, the awards and their share addresses, the players.
import type {
  GameHeader,
  GameScore,
  GameScoreAchievements,
  PlayerEntry,
  WireId,
} from '@quorumia/protocol';
import { GameStatus, PlayerStatus } from '@quorumia/protocol';

import type { ImageName } from '../images';
import { sameId } from '../store/ids';
import { asNumber, readAchievements } from './awards';
import { QUESTIONS_PER_GAME, SINGLE_GAME_WIN } from './scoring';

export const WON_TITLE = 'Ben Fatto!';
export const LOST_TITLE = 'Hai perso...';
export const WAITING_TITLE = 'Attendi sfidanti';

type Award = keyof GameScoreAchievements;

/** An award announced in the box: what it shows, the path it shares, the points a share repeats. */
export interface Announcement {
  award: Award;
  image: ImageName;
  title: string;
  text?: string;
  path: string;
  points: number;
}

export interface StripItem {
  award: Award;
  label: string;
  image: ImageName;
}

export interface PlayerRow {
  key: string;
  position: number;
  name: string;
  image: string | null;
  rank: string;
  /** The leader, drawn on the positive colour. */
  leader: boolean;
  status: 'figures' | 'waiting' | 'quit';
  rightAnswers: string;
  seconds: string;
}

export interface GameResult {
  type: string;
  /** "Finita": the outcome is decided. */
  ended: boolean;
  /** Status 4: the result text and its picture are shown. */
  finished: boolean;
  screenTitle: string;
  /** Undecided while a challenge waits for its players. */
  isGameWon: boolean | undefined;
  totalGamePoint: number;
  /** The path the bar's share icon shares; only a won game has one. */
  sharePath: string | undefined;
  announcement: Announcement | undefined;
  strip: StripItem[];
  showStatistics: boolean;
  totTime: number;
  rightAnswers: number;
  answered: number;
  players: PlayerRow[] | undefined;
}

/** Only the game's points and the bonuses won by playing it, not the milestones. */
export function totalGamePoint(score: Pick<GameScore, 'points' | 'achievements'>): number {
  const awards = readAchievements(score.achievements);
  return asNumber(score.points) + awards.gameBonusPoints + awards.bonusFast;
}

const pointsPath = (type: string, total: number) => `/type/${type}/points/${total}`;

/** The announced award: the first of this list that was given. */
export function announcementOf(
  achievements: GameScoreAchievements,
  total: number,
  profile: { rank: string; level: number },
): Announcement | undefined {
  const a = achievements;
  const costituente = profile.rank === 'Costituente';
  const candidates: (Omit<Announcement, 'points'> & { given: number })[] = [
    {
      award: 'firstSingleGameWon',
      given: a.firstSingleGameWon,
      image: 'share_badge_first',
      title: 'Hai vinto la prima prova!',
      path: pointsPath('firstGame', total),
    },
    {
      award: 'firstMultiGameWon',
      given: a.firstMultiGameWon,
      image: 'share_unlocked_tutti',
      title: 'Hai sbloccato la sfida Tutti contro Tutti!',
      text: 'Adesso puoi sfidare più amici alla volta',
      path: pointsPath('multi', total),
    },
    {
      award: 'newRank',
      given: a.newRank,
      image: costituente ? 'share_unlocked_esperto' : 'share_professore',
      title: costituente
        ? 'Hai ottenuto il titolo COSTITUENTE!'
        : 'Hai ottenuto il titolo PROFESSORE!',
      path: pointsPath(costituente ? 'rank3' : 'rank2', total),
    },
    {
      award: 'recordGame',
      given: a.recordGame,
      image: 'share_record_game',
      title: 'Hai superato il record assoluto di gioco!',
      path: pointsPath('gameRecord', total),
    },
    {
      award: 'recordPoints',
      given: a.recordPoints,
      image: 'share_record_points',
      title: 'Hai superato il record assoluto di punteggio!',
      path: pointsPath('pointsRecord', total),
    },
    {
      award: 'newLevel',
      given: a.newLevel,
      image: 'share_unlocked_layer',
      title: `Hai sbloccato il livello ${profile.level}!`,
      path: `${pointsPath('levelup', total)}/level/${profile.level}`,
    },
    {
      award: 'bonusFast',
      given: a.bonusFast,
      image: 'share_bonus_fast',
      title: 'Hai risposto a 3 domande in meno di 10 secondi!',
      path: pointsPath('bonusFast', total),
    },
  ];
  const chosen = candidates.find((c) => c.given !== 0);
  if (!chosen) return undefined;
  const { given, ...shown } = chosen;
  return { ...shown, points: given };
}

// The strip shows the milestones; the challenge awards are in the points.
const STRIP: { award: Award; image: ImageName }[] = [
  { award: 'firstSingleGameWon', image: 'share_badge_first' },
  { award: 'bonusFast', image: 'share_bonus_fast' },
  { award: 'newLevel', image: 'share_unlocked_layer' },
  { award: 'newRank', image: 'achievement_rank' },
  { award: 'recordGame', image: 'share_record_game' },
  { award: 'recordPoints', image: 'share_record_points' },
];

export function stripOf(achievements: GameScoreAchievements): StripItem[] {
  return STRIP.filter(({ award }) => achievements[award] !== 0).map(({ award, image }) => ({
    award,
    image,
    // The first win alone is written with a thousands separator.
    label: award === 'firstSingleGameWon' ? '+1.000' : `+${achievements[award]}`,
  }));
}

export function playerName(entry: Pick<PlayerEntry, 'nickname' | 'firstName' | 'lastName'>) {
  if (entry.nickname) return entry.nickname;
  const full = [entry.firstName, entry.lastName].filter(Boolean).join(' ');
  return full || 'Guest';
}

function playerRow(entry: PlayerEntry, index: number): PlayerRow {
  const status = asNumber(entry.idStatus);
  const waiting = status === PlayerStatus.answeredAndSent || status === PlayerStatus.notPlayed;
  return {
    key: `${String(entry.idUser)}-${index}`,
    position: index + 1,
    name: playerName(entry),
    image: entry.image ? entry.image : null,
    rank: entry.rank,
    leader: index === 0 && !waiting,
    status: waiting ? 'waiting' : status === PlayerStatus.gaveUp ? 'quit' : 'figures',
    rightAnswers: `${asNumber(entry.totalRightAnswers)}/${asNumber(entry.answered)}`,
    seconds: String(asNumber(entry.totalTime)),
  };
}

export interface ResultInput {
  header: Pick<GameHeader, 'type' | 'idStatus' | 'statusDescription'> | undefined;
  score: GameScore;
  players: readonly PlayerEntry[];
  idUser: WireId | null | undefined;
  profile: { rank: string; level: number };
}

export function gameResult({ header, score, players, idUser, profile }: ResultInput): GameResult {
  const type = String(header?.type ?? 'single');
  const ended = header?.statusDescription === 'Finita';
  const finished = asNumber(header?.idStatus) === GameStatus.finished;
  const total = totalGamePoint(score);
  const achievements = readAchievements(score.achievements);

  let screenTitle: string;
  let isGameWon: boolean | undefined;
  let sharePath: string | undefined;
  if (type === 'single') {
    isGameWon = asNumber(score.rightAnswers) >= SINGLE_GAME_WIN;
    screenTitle = isGameWon ? WON_TITLE : LOST_TITLE;
    sharePath = pointsPath('singleGameWon', total);
  } else if (ended) {
    isGameWon = players[0] !== undefined && sameId(players[0].idUser, idUser);
    screenTitle = isGameWon ? WON_TITLE : LOST_TITLE;
    sharePath = pointsPath('multiGameWon', total);
  } else {
    screenTitle = WAITING_TITLE;
  }

  const answered = asNumber(score.answered);
  return {
    type,
    ended,
    finished,
    screenTitle,
    isGameWon,
    totalGamePoint: total,
    sharePath: isGameWon ? sharePath : undefined,
    announcement: announcementOf(achievements, total, profile),
    strip: stripOf(achievements),
    showStatistics: type !== 'multi',
    totTime: asNumber(score.totTime),
    rightAnswers: asNumber(score.rightAnswers),
    answered: answered === 0 ? QUESTIONS_PER_GAME : answered,
    players: type === 'single' ? undefined : players.map(playerRow),
  };
}

/**
 * The points a successful share repeats: those of the announced award, once
 * per screen, whichever share comes first. Every successful share counts.
 */
export class ShareReward {
  private obtained = false;

  constructor(readonly sharedDoublePoints: number) {}

  /** The points to add for a share that went through; 0 after the first. */
  completed(): number {
    if (this.obtained) return 0;
    this.obtained = true;
    return this.sharedDoublePoints;
  }
}
