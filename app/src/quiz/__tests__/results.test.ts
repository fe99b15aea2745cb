/*
 * Checks how a finished game is turned into what the result screen shows: the one award it
 * announces, the total it shares, the strip of milestones, and the title, outcome and player rows.
 * These functions are called directly with plain data, without rendering. The announcement depends
 * on a fixed priority among the awards, and the outcome of a challenge on the order of the
 * players, so both orders are part of what is tested.
 */
import { noAchievements, type GameScoreAchievements, type PlayerEntry } from '@quorumia/protocol';

import { defaultGameScore } from '../../store/gameScore';
import { announcementOf, gameResult, stripOf, totalGamePoint } from '../results';

const awards = (given: Partial<GameScoreAchievements>) => ({ ...noAchievements(), ...given });

describe('the announced award', () => {
  // Everything at once, then the winner of each round taken away in turn.
  const all = awards({
    firstSingleGameWon: 1000,
    firstMultiGameWon: 500,
    newRank: 500,
    recordGame: 1250,
    recordPoints: 1250,
    newLevel: 500,
    bonusFast: 15,
    gameBonusPoints: 150,
    additionalPoints: 50,
  });
  // Highest priority first; this list is both the order of removal and the expected result.
  const order = [
    'firstSingleGameWon',
    'firstMultiGameWon',
    'newRank',
    'recordGame',
    'recordPoints',
    'newLevel',
    'bonusFast',
  ] as const;

  it('goes down the list, whatever else was given, and repeats the award on a share', () => {
    // A copy is emptied step by step, while the original keeps the points to compare with.
    const given = { ...all };
    const announced: string[] = [];
    for (const award of order) {
      const chosen = announcementOf(given, 1040, { rank: 'Apprendista', level: 6 });
      announced.push(chosen?.award ?? 'none');
      expect(chosen?.points).toBe(all[award]);
      // Setting the announced award to 0 brings up the next in line: once firstSingleGameWon is
      // gone, firstMultiGameWon is chosen with its 500.
      given[award] = 0;
    }
    expect(announced).toEqual(order);
    // The challenge awards are never announced.
    expect(announcementOf(given, 1040, { rank: 'Apprendista', level: 6 })).toBeUndefined();
  });

  // The first row also holds a new level, which loses to the first win. The rank decides both
  // title and path, so the same newRank member leads to rank2 or rank3, and the path for a level
  // adds the level itself.
  it.each([
    [
      { firstSingleGameWon: 1000, newLevel: 500 },
      'Apprendista',
      'Hai vinto la prima prova!',
      '/type/firstGame/points/1040',
    ],
    [
      { newRank: 700 },
      'Costituente',
      'Hai ottenuto il titolo COSTITUENTE!',
      '/type/rank3/points/1040',
    ],
    [
      { newRank: 500 },
      'Professore',
      'Hai ottenuto il titolo PROFESSORE!',
      '/type/rank2/points/1040',
    ],
    [
      { newLevel: 500 },
      'Apprendista',
      'Hai sbloccato il livello 6!',
      '/type/levelup/points/1040/level/6',
    ],
    [
      { bonusFast: 15 },
      'Apprendista',
      'Hai risposto a 3 domande in meno di 10 secondi!',
      '/type/bonusFast/points/1040',
    ],
  ])('%o with rank %s announces "%s" and shares %s', (given, rank, title, path) => {
    expect(announcementOf(awards(given), 1040, { rank, level: 6 })).toMatchObject({ title, path });
  });
});

describe('totalGamePoint', () => {
  // The quick bonus and the challenge bonus count towards the game; first wins, levels and the
  // invitation award do not, so 700 + 150 gives 850 and not 900. Text must be converted before
  // adding: '686' and '15' make 701, not '68615'.
  it.each([
    [
      'points and the quick bonus',
      1025,
      { bonusFast: 15, firstSingleGameWon: 1000, newLevel: 500 },
      1040,
    ],
    ['points and the challenge bonus', 700, { gameBonusPoints: 150, additionalPoints: 50 }, 850],
    ['text from the wire', '686', { bonusFast: '15' }, 701],
  ])('counts %s only', (_case, points, given, total) => {
    const score = { points, achievements: awards(given as Partial<GameScoreAchievements>) };
    expect(totalGamePoint(score as never)).toBe(total);
  });
});

// The awards are given in another order than they come out, so the strip sets its own. The
// challenge bonus of 50 gets no item.
it('lists the milestones in the strip in their order, the first win with its separator', () => {
  const strip = stripOf(
    awards({ recordPoints: 1250, newLevel: 500, firstSingleGameWon: 1000, gameBonusPoints: 50 }),
  );
  expect(strip.map((item) => item.label)).toEqual(['+1.000', '+500', '+1250']);
});

/**
 * With all names null the entry is shown as Guest, and its default figures read 6/10.
 */
function entry(idUser: number, given: Partial<PlayerEntry> = {}): PlayerEntry {
  return {
    idUser,
    idGame: 9,
    nickname: null,
    firstName: null,
    lastName: null,
    image: '',
    rank: 'Apprendista',
    idStatus: 4,
    gameScore: null,
    flagUserCreator: 1,
    flagUserNotified: 0,
    totalPoints: 0,
    totalTime: 30,
    totalRightAnswers: 6,
    answered: 10,
    ...given,
  };
}

describe('the outcome', () => {
  // The user id is text here while the entries hold numbers, so a lookup that compares strictly
  // without converting would not find player 17.
  const result = (
    type: 'single' | 'multi' | 'contest',
    status: [number, string],
    rightAnswers: number,
    players: PlayerEntry[] = [],
  ) =>
    gameResult({
      header: { type, idStatus: status[0], statusDescription: status[1] },
      score: { ...defaultGameScore(), rightAnswers, points: 700 },
      players,
      idUser: '17',
      profile: { rank: 'Apprendista', level: 1 },
    });
  const ended: [number, string] = [4, 'Finita'];

  // A single game is decided by its right answers, 6 or more being a win. An ended challenge is
  // decided by who stands first in the list: player 17 wins with 5 right answers and loses with 9.
  // The results are computed while the table is built, so an exception there breaks the whole
  // describe block and not one row.
  it.each([
    [
      'a single game with 6 right',
      result('single', ended, 6),
      'Ben Fatto!',
      true,
      '/type/singleGameWon/points/700',
    ],
    ['a single game with 5 right', result('single', ended, 5), 'Hai perso...', false, undefined],
    [
      'a challenge won',
      result('multi', ended, 5, [entry(17), entry(4)]),
      'Ben Fatto!',
      true,
      '/type/multiGameWon/points/700',
    ],
    [
      'a challenge another player leads',
      result('multi', ended, 9, [entry(4), entry(17)]),
      'Hai perso...',
      false,
      undefined,
    ],
    [
      'a challenge still running',
      result('multi', [1, 'In Attesa'], 9, [entry(17)]),
      'Attendi sfidanti',
      undefined,
      undefined,
    ],
  ])('%s', (_case, shown, title, won, sharePath) => {
    expect(shown).toMatchObject({ screenTitle: title, isGameWon: won, sharePath });
  });

  // Status 5 is shown as waiting and 8 as quit; the default 4 gives figures. The name is the
  // nickname, else first and last name, else Guest.
  it('shows the players with their figures, or why there are none', () => {
    const rows = result('contest', [7, 'In Attesa'], 3, [
      entry(17, { idStatus: 5 }),
      entry(4, { nickname: 'Lia', idStatus: 8 }),
      entry(5, { firstName: 'Ada', lastName: 'Neri', totalRightAnswers: 2, answered: 3 }),
      entry(6),
    ]).players;
    // Rows keep the order of the list, and the right answers are set against the number answered,
    // hence 2/3 for Ada Neri.
    expect(rows?.map((r) => [r.name, r.status, r.leader, r.rightAnswers])).toEqual([
      // A leader still to play is faded, not highlighted.
      ['Guest', 'waiting', false, '6/10'],
      ['Lia', 'quit', false, '6/10'],
      ['Ada Neri', 'figures', false, '2/3'],
      ['Guest', 'figures', false, '6/10'],
    ]);
  });
});
