import { shadeColor } from '../palette';

describe('shadeColor', () => {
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
