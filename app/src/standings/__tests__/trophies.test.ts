import { EMPTY_TROPHY_STATE, trophySections, type TrophyState } from '../trophies';

const shown = (over: Partial<TrophyState>) =>
  Object.fromEntries(
    trophySections({ ...EMPTY_TROPHY_STATE, level: 1, ...over })
      .flatMap((section) => section.rows.flat())
      .map((trophy) => [
        trophy.name,
        trophy.locked
          ? `locked${trophy.badge ? ` x ${trophy.badge}` : ''}`
          : `open${trophy.badge ? ` x ${trophy.badge}` : ''}`,
      ]),
  );

describe('trophy lock rules', () => {
  it('unlocks only "Apprendista" for a new player, "Livello Sbloccato" locked with x 1', () => {
    expect(shown({})).toEqual({
      Apprendista: 'open',
      Professore: 'locked',
      Costituente: 'locked',
      '1° Partita Vincente': 'locked',
      'Tutti contro Tutti': 'locked',
      'Record di Gioco': 'locked',
      'Record Punteggio': 'locked',
      'Bonus Fast': 'locked',
      'Livello Sbloccato': 'locked x 1',
    });
  });

  it.each([
    [{ rank: 'Professore' }, { Professore: 'open', Costituente: 'locked' }],
    [{ rank: 'Costituente' }, { Professore: 'open', Costituente: 'open' }],
    [{ firstSingleGameWon: 1 }, { '1° Partita Vincente': 'open' }],
    [{ firstMultiGameWon: 1 }, { 'Tutti contro Tutti': 'open' }],
    [{ bestGameCount: 1 }, { 'Record di Gioco': 'open' }],
    [{ bestPointsCount: 2 }, { 'Record Punteggio': 'open' }],
    [{ fastBonusCount: 3 }, { 'Bonus Fast': 'open x 3' }],
    [{ level: 2 }, { 'Livello Sbloccato': 'open x 2' }],
    [{ level: 0 }, { 'Livello Sbloccato': 'locked' }],
  ] as const)('%o', (state, expected) => {
    expect(shown(state)).toMatchObject(expected);
  });

  it('keeps the two sections in their order, three and two, then two and two', () => {
    expect(
      trophySections(EMPTY_TROPHY_STATE).map((s) => [s.title, s.rows.map((r) => r.length)]),
    ).toEqual([
      ['Badge', [3, 2]],
      ['Premi', [2, 2]],
    ]);
  });
});
