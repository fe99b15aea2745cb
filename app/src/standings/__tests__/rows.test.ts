import type { ScoreboardEntry } from '@quorumia/protocol';

import { boardRows } from '../rows';

const entry = (over: Partial<ScoreboardEntry> = {}): ScoreboardEntry => ({
  idUser: 7,
  nickname: 'anna',
  firstName: 'Anna',
  lastName: 'Rossi',
  image: '',
  rank: 'Apprendista',
  totalPoints: 1234,
  totalRightAnswers: 8,
  totalTime: 45,
  ...over,
});

describe('board rows', () => {
  it.each([
    // [what, entry, index, position, size]
    ['first entry without position', {}, 0, 1, 'large'],
    ['entries counted from their index', {}, 97, 98, 'large'],
    ['position 99 takes the smaller figures', {}, 98, 99, 'smaller'],
    ['an added entry keeps its position', { position: 120 }, 0, 120, 'smaller'],
    ['position 998 still smaller', { position: 998 }, 3, 998, 'smaller'],
    ['position 999 smaller again', { position: 999 }, 3, 999, 'smallest'],
    ['a position sent as text', { position: '1500' as unknown as number }, 0, 1500, 'smallest'],
  ] as const)('%s', (_what, over, index, position, size) => {
    const entries = Array.from({ length: index + 1 }, () => entry());
    entries[index] = entry(over);
    expect(boardRows(entries, 'points', null)[index]).toMatchObject({
      position,
      positionSize: size,
    });
  });

  it.each([
    ['the nickname first', { nickname: 'anna' }, 'anna'],
    ['else both names', { nickname: null }, 'Anna Rossi'],
    ['one name alone', { nickname: '', firstName: null }, 'Rossi'],
    ['blank names count as none', { nickname: ' ', firstName: '', lastName: null }, 'Guest'],
    ['"Guest" without any', { nickname: null, firstName: null, lastName: null }, 'Guest'],
  ] as const)('name: %s', (_what, over, name) => {
    expect(boardRows([entry(over)], 'time', null)[0].name).toBe(name);
  });

  it('shows points on the points board and answers with time on the others', () => {
    const [points] = boardRows([entry()], 'points', null);
    const [time] = boardRows([entry()], 'time', null);
    expect(points.figure).toBe('1234');
    expect(time.figure).toBe('8/10 - 45s');
  });

  it('marks the own row whether the ids come as text or number, and takes the picture or the rank', () => {
    const rows = boardRows(
      [entry({ idUser: '7', image: 'https://example.org/a.png' }), entry({ idUser: 8 })],
      'time',
      7,
    );
    expect(rows.map((row) => row.own)).toEqual([true, false]);
    expect(rows.map((row) => row.image)).toEqual(['https://example.org/a.png', null]);
    expect(boardRows([entry()], 'time', undefined)[0].own).toBe(false);
    expect(boardRows(undefined, 'time', 7)).toEqual([]);
  });
});
