/*
 * Pins down the award rules of two passes over a player's progress: endOfGameAwards, when the
 * player finishes a game, and settlementAwards, for a challenge whose outcome is settled later.
 * Small builders supply neutral inputs, and a test overrides just what its case is about. The
 * passes are tied by a flag: the first reports whether the challenge awards were already
 * calculated, and the second returns null when they were. They differ in which points they add and
 * in the total on which a new level is judged, so a change to one should not be copied blindly to
 * the other.
 */
import type { GameScoreAchievements, ProfileStats } from '@quorumia/protocol';

import { calculateLevel, calculateRank, defaultProfile } from '../../store/profile';
import {
  endOfGameAwards,
  noAchievements,
  readAchievements,
  settlementAwards,
  type EndOfGame,
  type Progress,
  type Settlement,
  type Standing,
} from '../awards';

/**
 * The real level and rank functions of the store are passed in, so the point totals in the tables
 * depend on their actual boundaries.
 */
const rules = { calculateLevel, calculateRank };

/**
 * Level and rank are derived from the points, so a test starts from a consistent profile and a
 * level or rank award can come only from points gained in the call.
 */
function progressAt(points: number, stats: Partial<ProfileStats> = {}): Progress {
  const level = calculateLevel(points);
  return {
    points,
    level,
    rank: calculateRank(level),
    stats: { ...defaultProfile().stats, ...stats },
  };
}

/**
 * By default the game is still running and not won, so a test of a finished challenge must set
 * ended itself.
 */
const standing = (given: Partial<Standing> = {}): Standing => ({
  ended: false,
  won: false,
  invited: false,
  playerCount: 1,
  ...given,
});

/**
 * The defaults earn nothing: a single game with no right answers, points or records.
 */
const finished = (given: Partial<EndOfGame> = {}): EndOfGame => ({
  type: 'single',
  rightAnswers: 0,
  quickBonusEarned: false,
  gamePoints: 0,
  bestPoint: false,
  bestGame: false,
  standing: standing(),
  ...given,
});

/**
 * Fills the awards not named with 0, so a toEqual against it also proves that nothing else was
 * given.
 */
const awards = (given: Partial<GameScoreAchievements>) => ({ ...noAchievements(), ...given });

describe('awards at the end of a game', () => {
  // Six right answers make a single game a win. The 1000 is paid while the first-win flag is 0;
  // with the flag at 1 the win is still counted but earns no award.
  it.each([
    // right answers, first single win before, wins after, award, first win after
    [5, 0, 0, 0, 0],
    [6, 0, 1, 1000, 1],
    [10, 1, 1, 0, 1],
  ])(
    'a single game with %i right answers (first win flag %i)',
    (right, firstBefore, wins, award, firstAfter) => {
      const result = endOfGameAwards(
        progressAt(50, { isFirstSingleGameWon: firstBefore }),
        finished({ rightAnswers: right, gamePoints: 700 }),
        rules,
      );
      expect(result.stats.singleGameWon).toBe(wins);
      expect(result.stats.isFirstSingleGameWon).toBe(firstAfter);
      expect(result.achievements).toEqual(awards({ firstSingleGameWon: award }));
      // For the row with six right answers this is 50 + 700 + 1000 = 1750.
      expect(result.points).toBe(50 + 700 + award);
      // The flag concerns challenges, so a single game leaves it undefined rather than 0.
      expect(result.multiAlreadyCalculated).toBeUndefined();
    },
  );

  // In multi and random games the winner's bonus is 50 for each opponent: 4 players give 3 × 50 =
  // 150, and 2 give 50. A won contest of 2 gives 70 and a won minister game 500, without the
  // first-win award. An invited player gets 50 more, won or lost. Nothing is given until the
  // challenge has ended, even if won is already true, and the flag then stays 0 so that the
  // settlement can pay later.
  it.each<
    [
      string,
      string,
      Partial<Standing>,
      Partial<GameScoreAchievements>,
      0 | 1,
      Partial<ProfileStats>,
    ]
  >([
    [
      'won multi of 4',
      'multi',
      { ended: true, won: true, playerCount: 4 },
      { firstMultiGameWon: 500, gameBonusPoints: 150 },
      1,
      { multiGameWon: 1, isFirstMultiGameWon: 1 },
    ],
    [
      'won multi of 2, invited',
      'multi',
      { ended: true, won: true, playerCount: 2, invited: true },
      { firstMultiGameWon: 500, gameBonusPoints: 50, additionalPoints: 50 },
      1,
      { multiGameWon: 1 },
    ],
    [
      'won random of 3',
      'random',
      { ended: true, won: true, playerCount: 3 },
      { firstMultiGameWon: 500, gameBonusPoints: 100 },
      1,
      { multiGameWon: 1 },
    ],
    [
      'lost multi, invited',
      'multi',
      { ended: true, playerCount: 4, invited: true },
      { additionalPoints: 50 },
      1,
      { multiGameWon: 0 },
    ],
    ['lost multi, launched', 'multi', { ended: true, playerCount: 4 }, {}, 1, { multiGameWon: 0 }],
    [
      'multi still running',
      'multi',
      { won: true, playerCount: 4, invited: true },
      {},
      0,
      { multiGameWon: 0, isFirstMultiGameWon: 0 },
    ],
    [
      'won contest',
      'contest',
      { ended: true, won: true, playerCount: 2 },
      { gameBonusPoints: 70 },
      1,
      { contestGameWon: 1, isFirstMultiGameWon: 0 },
    ],
    [
      'won minister, invited',
      'minister',
      { ended: true, won: true, playerCount: 2, invited: true },
      { gameBonusPoints: 500, additionalPoints: 50 },
      1,
      { ministerGameWon: 1 },
    ],
    [
      'contest still running',
      'contest',
      { won: true, playerCount: 2 },
      {},
      0,
      { contestGameWon: 0 },
    ],
  ])('%s', (_name, type, where, expected, calculated, stats) => {
    // Eight right answers would win a single game, which lets the last check prove that a
    // challenge is never counted as one.
    const result = endOfGameAwards(
      progressAt(50),
      finished({ type, rightAnswers: 8, gamePoints: 800, standing: standing(where) }),
      rules,
    );
    expect(result.achievements).toEqual(awards(expected));
    expect(result.multiAlreadyCalculated).toBe(calculated);
    expect(result.stats).toMatchObject(stats);
    expect(result.stats.singleGameWon).toBe(0);
  });

  // With the first-win flag already set, a win among 3 players brings just 2 × 50 = 100, and the
  // count goes from 3 to 4.
  it('gives the first multi win once', () => {
    const result = endOfGameAwards(
      progressAt(50, { isFirstMultiGameWon: 1, multiGameWon: 3 }),
      finished({ type: 'multi', standing: standing({ ended: true, won: true, playerCount: 3 }) }),
      rules,
    );
    expect(result.achievements).toEqual(awards({ gameBonusPoints: 100 }));
    expect(result.stats.multiGameWon).toBe(4);
  });

  // Not each new level pays: reaching 6 or 30 gives 500 here, while 7, 16 and the jump from 2 to 4
  // give nothing. The rank award is separate, so level 30 with the rank Costituente yields 500 +
  // 700.
  it.each([
    // profile points (level), game points, newLevel, newRank
    ['5 to 6', 6000, 1000, 500, 0],
    ['6 to 7', 7000, 1000, 0, 0],
    ['2 to 4', 3000, 1500, 0, 0],
    ['15 to 16, Professore', 17_000, 1000, 0, 500],
    ['29 to 30, Costituente', 33_000, 1000, 500, 700],
    ['unchanged', 6700, 30, 0, 0],
  ])('level %s', (_name, points, gamePoints, newLevel, newRank) => {
    const result = endOfGameAwards(progressAt(points), finished({ gamePoints }), rules);
    expect(result.achievements).toEqual(awards({ newLevel, newRank }));
    expect(result.points).toBe(points + gamePoints + newLevel + newRank);
    // Level and rank are taken from the final total, awards included. In the Costituente row that
    // is 33000 + 1000 + 500 + 700 = 35200.
    expect(result.level).toBe(calculateLevel(result.points));
    expect(result.rank).toBe(calculateRank(result.level));
  });

  it('raises the level without the award when only the awards cross the boundary', () => {
    // 6000 + 600 is still level 5; the first win's 1000 carries it to 6.
    const result = endOfGameAwards(
      progressAt(6000),
      finished({ rightAnswers: 6, gamePoints: 600 }),
      rules,
    );
    // The level award is judged on profile and game points before other awards are added, whereas
    // the stored level follows from the full total.
    expect(result.achievements.newLevel).toBe(0);
    expect(result.points).toBe(7600);
    expect(result.level).toBe(6);
  });

  it('adds the game, the quick bonus and the records to the profile', () => {
    const before = progressAt(50);
    const result = endOfGameAwards(
      before,
      finished({
        rightAnswers: 10,
        gamePoints: 1025,
        quickBonusEarned: true,
        bestPoint: true,
        bestGame: true,
      }),
      rules,
    );
    expect(result.achievements).toEqual(
      awards({ firstSingleGameWon: 1000, bonusFast: 15, recordPoints: 1250, recordGame: 1250 }),
    );
    // The two records pay 1250 each, hence the 2500; the total is 4590.
    expect(result.points).toBe(50 + 1025 + 1000 + 15 + 2500);
    expect(result.credits).toBe(45);
    expect(result.level).toBe(4);
    expect(result.stats).toMatchObject({ fastBonusCount: 1, bestPointsCount: 1, bestGameCount: 1 });
    // The engine writes the outcome; the input is left as it was.
    expect(before.stats).toEqual(defaultProfile().stats);
  });
});

describe('settlement of a challenge that ended elsewhere', () => {
  // The defaults describe an ended multi challenge that was lost and has not been calculated yet,
  // with nothing stored.
  const settled = (given: Partial<Settlement> = {}): Settlement => ({
    type: 'multi',
    alreadyCalculated: false,
    stored: noAchievements(),
    bestPoint: false,
    bestGame: false,
    totalPoints: 0,
    standing: standing({ ended: true }),
    ...given,
  });

  // The standing is a win among 4 players, which would otherwise earn 500 + 150, so the null comes
  // from alreadyCalculated alone.
  it('owes nothing when the end-of-game pass gave the awards', () => {
    expect(
      settlementAwards(
        progressAt(6000),
        settled({
          alreadyCalculated: true,
          standing: standing({ ended: true, won: true, playerCount: 4 }),
        }),
        rules,
      ),
    ).toBeNull();
  });

  // Unlike the end-of-game pass, the settlement counts the win awards before it judges the level:
  // 6010 alone is level 5, and the added 650 crosses the boundary.
  it('pays a won multi challenge on the profile points alone and judges the level on the total', () => {
    // 6010 + 500 + 150 = 6660 is level 6: the level award follows.
    const result = settlementAwards(
      progressAt(6010),
      settled({
        totalPoints: 900,
        standing: standing({ ended: true, won: true, invited: true, playerCount: 4 }),
      }),
      rules,
    );
    // The 900 game points are left out of the result, which comes to 7160.
    expect(result?.achievements).toEqual(
      awards({ firstMultiGameWon: 500, gameBonusPoints: 150, additionalPoints: 50, newLevel: 500 }),
    );
    // The participation award is noted, not paid.
    expect(result?.points).toBe(6010 + 500 + 150 + 500);
    expect(result?.level).toBe(6);
    expect(result?.stats).toMatchObject({ multiGameWon: 1, isFirstMultiGameWon: 1 });
  });

  // Adding the 300 here would pay them twice, so the total is 2850 and not 3150.
  it.each(['multi', 'random'])(
    'leaves out the points of a %s challenge, paid when the player finished it',
    (type) => {
      const result = settlementAwards(
        progressAt(2300),
        settled({
          type,
          totalPoints: 300,
          standing: standing({ ended: true, won: true, playerCount: 2 }),
        }),
        rules,
      );
      expect(result?.achievements).toEqual(awards({ firstMultiGameWon: 500, gameBonusPoints: 50 }));
      expect(result?.points).toBe(2300 + 500 + 50);
      expect(result?.stats).toMatchObject({ multiGameWon: 1 });
    },
  );

  // Contest and minister games do get their game points in the settlement, win or lose. A won
  // contest thus brings 300 + 70 = 370. The lost one brings 300, since the 50 for the invitation
  // is written into the achievements without being paid.
  it.each<
    [string, Partial<Settlement>, number, Partial<GameScoreAchievements>, Partial<ProfileStats>]
  >([
    [
      'won contest',
      { type: 'contest', standing: standing({ ended: true, won: true, playerCount: 2 }) },
      300 + 70,
      { gameBonusPoints: 70 },
      { contestGameWon: 1 },
    ],
    [
      'won minister',
      { type: 'minister', standing: standing({ ended: true, won: true, playerCount: 2 }) },
      300 + 500,
      { gameBonusPoints: 500 },
      { ministerGameWon: 1 },
    ],
    [
      'lost contest, invited',
      { type: 'contest', standing: standing({ ended: true, playerCount: 2, invited: true }) },
      300,
      { additionalPoints: 50 },
      { contestGameWon: 0 },
    ],
    [
      'a game not marked ended pays no win',
      { type: 'contest', standing: standing({ won: true, playerCount: 2 }) },
      300,
      {},
      { contestGameWon: 0 },
    ],
  ])('%s adds the game points to the profile points', (_name, given, gained, expected, stats) => {
    // The row is spread last, so its standing replaces the default one whole, including its ended
    // flag.
    const result = settlementAwards(
      progressAt(2300),
      settled({ totalPoints: 300, ...given }),
      rules,
    );
    expect(result?.achievements).toEqual(awards(expected));
    expect(result?.points).toBe(2300 + gained);
    expect(result?.stats).toMatchObject(stats);
  });

  // Records are settled for contest and minister games only. For multi and random the stored 1250
  // awards are reset to 0 despite the flags, since the end-of-game pass has dealt with them. The
  // minister row shows the same reset for a single record whose flag is false.
  it.each([
    // type, flags, recordPoints, recordGame
    ['contest', true, true, 1250, 1250],
    ['minister', true, false, 1250, 0],
    ['multi', true, true, 0, 0],
    ['random', true, true, 0, 0],
  ])(
    '%s with record flags %s and %s pays %i and %i',
    (type, bestPoint, bestGame, recordPoints, recordGame) => {
      const result = settlementAwards(
        progressAt(2300),
        settled({
          type,
          bestPoint,
          bestGame,
          // what the end-of-game pass of a multi challenge wrote
          stored: awards({ recordPoints: 1250, recordGame: 1250 }),
        }),
        rules,
      );
      expect(result?.achievements).toMatchObject({ recordPoints, recordGame });
      // The counter rises only together with the award, so a record that pays nothing is not
      // counted either.
      expect(result?.stats.bestPointsCount).toBe(recordPoints === 0 ? 0 : 1);
      expect(result?.stats.bestGameCount).toBe(recordGame === 0 ? 0 : 1);
      // Two records lift 2300 to 4800, which can change the level; the level award is read from
      // the result so that this check stays about the records.
      expect(result?.points).toBe(
        2300 + recordPoints + recordGame + (result?.achievements.newLevel ?? 0),
      );
    },
  );

  // These awards belong to the end-of-game pass. The settlement must carry them over, or they
  // would vanish from the stored score, but adding them to the points would pay them again.
  it('keeps the quick and first single awards stored but unpaid', () => {
    const stored = awards({ bonusFast: 15, firstSingleGameWon: 1000, additionalPoints: 50 });
    const result = settlementAwards(progressAt(2300), settled({ stored }), rules);
    expect(result?.achievements).toEqual(stored);
    expect(result?.points).toBe(2300);
  });

  // An Apprendista who does not reach the next rank has the stored award replaced by 0, while a
  // Professore in the same position keeps the stored 500 and ends at 2800 plus any level award.
  it.each([
    // profile rank, points reached, stored newRank, settled newRank
    ['Apprendista', 17_760, 0, 500],
    ['Professore', 33_300, 0, 700],
    ['Apprendista', 2300, 500, 0],
    // a rank that earns nothing leaves what was stored, and it is paid
    ['Professore', 2300, 500, 500],
  ])('rank %s reaching %i points with %i stored gives %i', (rank, points, storedRank, newRank) => {
    // Rank and level are forced, so they need not agree with the points. That is how a Professore
    // with 2300 points can be tried at all.
    const progress = { ...progressAt(points), level: 0, rank };
    const result = settlementAwards(
      progress,
      settled({ stored: awards({ newRank: storedRank }) }),
      rules,
    );
    // The rank award must match in both places, the achievements and the points.
    expect(result?.achievements.newRank).toBe(newRank);
    expect(result?.points).toBe(points + (result?.achievements.newLevel ?? 0) + newRank);
  });
});

// Stored awards may arrive as text or with members missing, and a sum over them must not turn into
// NaN or joined text.
describe('stored awards', () => {
  it('reads every member as a number, 0 where missing or not a number', () => {
    // The text '15' becomes 15, the unreadable 'x' becomes 0, and the members not given are filled
    // with 0.
    expect(readAchievements({ bonusFast: '15', recordGame: 1250, newRank: 'x' })).toEqual(
      awards({ bonusFast: 15, recordGame: 1250 }),
    );
    expect(readAchievements(undefined)).toEqual(noAchievements());
  });
});
