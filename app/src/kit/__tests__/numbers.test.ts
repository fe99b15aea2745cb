import { formatThousandsSeparator, secondsWord } from '../numbers';

describe('numbers as the screens write them', () => {
  it.each([
    [1, 'secondo'],
    ['1', 'secondo'],
    [0, 'secondi'],
    [2, 'secondi'],
    [11, 'secondi'],
    [21, 'secondi'],
  ])('%j is followed by "%s"', (value, word) => {
    expect(secondsWord(value)).toBe(word);
  });

  it('groups thousands with a dot', () => {
    expect(formatThousandsSeparator(1234567)).toBe('1.234.567');
  });
});
