/*
 * Pins the colour arithmetic of the palette to worked values, then uses the contrast function to
 * check the palette's own strong colours.
 */
import { contrastRatio, isDarkColor, palette, shadeColor } from '../palette';

describe('shadeColor', () => {
  // Each channel is scaled by the percentage, cut to a whole number and capped at 255. For
  // '#F85D47' at -15, 248 gives 210.8 and so d2; at 20 it gives 297.6 and so ff. '#050505' shows
  // that the leading zeros stay.
  it.each([
    ['#F85D47', -15, '#d24f3c'],
    ['#42484d', -15, '#383d41'],
    ['#49C279', -15, '#3ea466'],
    ['#3B5998', -15, '#324b81'],
    ['#F85D47', 20, '#ff6f55'],
    ['#ECF0F1', 20, '#ffffff'],
    ['#050505', 0, '#050505'],
  ])('shades %s by %i to %s', (color, percent, expected) => {
    expect(shadeColor(color, percent)).toBe(expected);
  });

  it('rejects a colour that is not #RRGGBB', () => {
    expect(() => shadeColor('red', 10)).toThrow(TypeError);
    expect(() => shadeColor('#FFF', 10)).toThrow(TypeError);
  });
});

describe('contrastRatio', () => {
  // Compared to within 0.05, and in both orders, since the ratio must not depend on which colour
  // is the text.
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#FFFFFF', '#767676', 4.54],
    ['#49C279', '#FFFFFF', 2.3],
    ['rgb(66, 72, 77)', '#FFFFFF', 9.27],
  ])('of %s and %s is %d', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 1);
  });

  it('tells dark backgrounds from light ones', () => {
    expect(['#42484D', '#000000', '#F85D47', '#FFFFFF', '#ECF0F1'].map(isDarkColor)).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
  });
});

describe('palette', () => {
  // Both colours serve as a background for white text, hence the limit of 4.5 for text of normal
  // size.
  it.each(['positiveStrongColor', 'negativeStrongColor'] as const)(
    'has a %s that carries white text',
    (name) => {
      expect(contrastRatio(palette[name], '#FFFFFF')).toBeGreaterThanOrEqual(4.5);
    },
  );
});
