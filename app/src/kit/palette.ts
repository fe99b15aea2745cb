// The app's named colours: screens use these names, never a colour literal.
export const palette = {
  bgDark: '#42484D',
  bgLight: '#ECF0F1',
  lightText: 'rgb(236, 240, 241)',
  darkText: 'rgb(66, 72, 77)',
  accentColor: '#F85D47',
  positiveColor: '#49C279',
  positiveLightColor: '#D2EECE',
  // The positive green deep enough to carry white text (4.6:1).
  positiveStrongColor: '#318452',
  negativeColor: '#F85D47',
  // The negative red deep enough to carry small white text (4.7:1).
  negativeStrongColor: '#C64A38',
} as const;

export type PaletteName = keyof typeof palette;

const HEX_COLOR = /^#[0-9a-f]{6}$/i;

/**
 * Darkens (negative percent) or lightens (positive) a #RRGGBB colour.
 * Fractions are dropped, never rounded, so shades match the artwork exactly.
 */
export function shadeColor(color: string, percent: number): string {
  if (!HEX_COLOR.test(color)) throw new TypeError(`Not a #RRGGBB colour: ${color}`);
  const shaded = [1, 3, 5].map((start) => {
    const component = parseInt(color.slice(start, start + 2), 16);
    const value = Math.min(255, Math.max(0, Math.trunc((component * (100 + percent)) / 100)));
    return value.toString(16).padStart(2, '0');
  });
  return `#${shaded.join('')}`;
}

const RGB_COLOR = /^rgb\(\s*(\d{1,3}),\s*(\d{1,3}),\s*(\d{1,3})\s*\)$/;

function channels(color: string): number[] {
  if (HEX_COLOR.test(color))
    return [1, 3, 5].map((start) => parseInt(color.slice(start, start + 2), 16));
  const rgb = RGB_COLOR.exec(color);
  if (rgb) return rgb.slice(1).map(Number);
  throw new TypeError(`Not a #RRGGBB or rgb() colour: ${color}`);
}

function luminance(color: string): number {
  const [r, g, b] = channels(color).map((channel) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/** The contrast ratio of two colours (#RRGGBB or rgb()), from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

/** Whether light text reads better than dark text on this background. */
export function isDarkColor(color: string): boolean {
  return contrastRatio(color, '#FFFFFF') > contrastRatio(color, '#000000');
}
