import {
  StyleSheet,
  Text as NativeText,
  type TextProps as NativeTextProps,
  type TextStyle,
} from 'react-native';

import { FONT_BOLD, FONT_REGULAR } from './fonts';
import { palette } from './palette';

export interface TextProps extends NativeTextProps {
  /** Light text for dark backgrounds. */
  light?: boolean;
}

const BOLD_WEIGHTS = new Set(['bold', '600', '700', '800', '900', 600, 700, 800, 900]);

export function Text({ light = false, style, ...rest }: TextProps) {
  const flat: TextStyle = StyleSheet.flatten([styles.base, light && styles.light, style]) ?? {};
  // A bold weight picks the bold file of the family; the weight itself is then
  // dropped so that no platform thickens the bold letters once more.
  const bold =
    flat.fontFamily === FONT_REGULAR &&
    flat.fontWeight !== undefined &&
    BOLD_WEIGHTS.has(flat.fontWeight);
  return (
    <NativeText
      {...rest}
      style={bold ? { ...flat, fontFamily: FONT_BOLD, fontWeight: 'normal' } : flat}
    />
  );
}

const styles = StyleSheet.create({
  base: { fontFamily: FONT_REGULAR, color: palette.darkText, backgroundColor: 'transparent' },
  light: { color: palette.lightText },
});
