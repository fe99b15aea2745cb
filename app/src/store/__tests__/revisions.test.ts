import { isNewerCopy, ownGain, revisionOf, standingAfterUpload } from '../revisions';

describe('the revision a copy of the profile was built on', () => {
  it.each([
    ['a synced copy that won 815', { points: 1815, revision: 3, revisionPoints: 1000 }, 815],
    [
      'a copy the server capped below its base',
      { points: 900, revision: 3, revisionPoints: 1000 },
      0,
    ],
    ['a copy that knows no revision', { points: 1815, revision: null, revisionPoints: null }, 0],
  ])('%s gained %s of its own', (_case, copy, gain) => {
    expect(ownGain(copy)).toBe(gain);
  });

  it.each([
    ['{"revision":4,"points":10}', 4],
    ['{"points":10}', null],
    ['{"revision":-1}', null],
    ['not json', null],
    ['', null],
    [undefined, null],
  ])('reads the revision of the server copy %j as %s', (text, revision) => {
    expect(revisionOf(text)).toBe(revision);
  });

  it.each([
    [{ revision: 5, points: 10 }, { points: 1, revision: 4 }, true],
    [{ revision: 4, points: 10 }, { points: 1, revision: 4 }, false],
    [{ revision: 3, points: 10 }, { points: 1, revision: 4 }, false],
    [{ revision: 0, points: 10 }, { points: 1, revision: null }, true],
    [{ points: 10 }, { points: 1, revision: null }, false],
    ['{"revision":9}', { points: 1, revision: 1 }, false],
  ])('a stored copy %j is newer than ours %j: %s', (stored, ours, newer) => {
    expect(isNewerCopy(stored, ours)).toBe(newer);
  });
});

describe('the standing after an upload answers', () => {
  const sent = { points: 1700, revision: 2, revisionPoints: 1000 };

  it.each([
    ['as sent', 1700],
    ['capped by the server', 1200],
  ])(
    'with no other upload between, keeps its own points, %s, and takes them as its base',
    (_case, total) => {
      const now = { ...sent, points: 1707 };
      expect(standingAfterUpload(now, sent, { revision: 3, totalPoints: total })).toEqual({
        points: 1707,
        revision: 3,
        revisionPoints: 1700,
      });
    },
  );

  // Revision 4 answers an upload built on 2: another window's upload came between.
  it.each([
    ['nothing happened meanwhile', sent, 1700, 1700],
    ['7 points came meanwhile', { ...sent, points: 1707 }, 1700, 1707],
    // The server merged this upload into the other window's newer points.
    ['the server merged it with newer points', sent, 2515, 2515],
    [
      'a copy the answer already counts was taken up meanwhile',
      { points: 2515, revision: 3, revisionPoints: 1815 },
      3215,
      3215,
    ],
  ])('%s', (_case, now, total, points) => {
    expect(standingAfterUpload(now, sent, { revision: 4, totalPoints: total })).toEqual({
      points,
      revision: 4,
      revisionPoints: total,
    });
  });

  it.each([
    ['an answer without a revision', { totalPoints: 1700 }],
    ['an answer older than a copy taken up meanwhile', { revision: 3, totalPoints: 1700 }],
  ])('is not taken from %s', (_case, answer) => {
    const now = { points: 2515, revision: 3, revisionPoints: 1815 };
    expect(standingAfterUpload(now, sent, answer)).toBeNull();
  });
});
