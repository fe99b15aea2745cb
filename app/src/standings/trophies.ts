// The trophy cabinet's nine trophies and when each is locked.
import type { Profile } from '@quorumia/protocol';

import type { ImageName } from '../images';

/** What the cabinet reads of the Profile, once, when it is shown. */
export interface TrophyState {
  rank: string;
  level: number;
  firstSingleGameWon: number;
  firstMultiGameWon: number;
  fastBonusCount: number;
  bestGameCount: number;
  bestPointsCount: number;
}

export const EMPTY_TROPHY_STATE: TrophyState = {
  rank: 'Apprendista',
  level: 0,
  firstSingleGameWon: 0,
  firstMultiGameWon: 0,
  fastBonusCount: 0,
  bestGameCount: 0,
  bestPointsCount: 0,
};

export function trophyStateOf(profile: Profile): TrophyState {
  const { stats } = profile;
  return {
    rank: profile.rank,
    level: profile.level,
    firstSingleGameWon: stats.isFirstSingleGameWon,
    firstMultiGameWon: stats.isFirstMultiGameWon,
    fastBonusCount: stats.fastBonusCount,
    bestGameCount: stats.bestGameCount,
    bestPointsCount: stats.bestPointsCount,
  };
}

export interface Trophy {
  name: string;
  image: ImageName;
  locked: boolean;
  /** The count on the tile; 0 shows none. */
  badge: number;
}

export interface TrophySection {
  title: 'Badge' | 'Premi';
  rows: Trophy[][];
}

const count = (value: unknown) => (typeof value === 'number' && value > 0 ? value : 0);

export function trophySections(state: TrophyState): TrophySection[] {
  const trophy = (name: string, image: ImageName, locked: boolean, badge = 0): Trophy => ({
    name,
    image,
    locked,
    badge,
  });
  return [
    {
      title: 'Badge',
      rows: [
        [
          trophy('Apprendista', 'trophy_apprendista', false),
          trophy('Professore', 'trophy_professore', state.rank === 'Apprendista'),
          trophy(
            'Costituente',
            'trophy_esperto',
            state.rank === 'Apprendista' || state.rank === 'Professore',
          ),
        ],
        [
          trophy('1° Partita Vincente', 'trophy_first_game', !state.firstSingleGameWon),
          trophy('Tutti contro Tutti', 'trophy_tutti', !state.firstMultiGameWon),
        ],
      ],
    },
    {
      title: 'Premi',
      rows: [
        [
          trophy('Record di Gioco', 'trophy_record_game', !state.bestGameCount),
          trophy('Record Punteggio', 'trophy_record_points', !state.bestPointsCount),
        ],
        [
          trophy(
            'Bonus Fast',
            'trophy_bonus_fast',
            !state.fastBonusCount,
            count(state.fastBonusCount),
          ),
          trophy(
            'Livello Sbloccato',
            'trophy_unlocked_layer',
            state.level <= 1,
            count(state.level),
          ),
        ],
      ],
    },
  ];
}
