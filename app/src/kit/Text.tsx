import { StyleSheet, Text as NativeText, type TextProps as NativeTextProps } from 'react-native';

import { palette } from './palette';

export interface TextProps extends NativeTextProps {
  /** Light text for dark backgrounds. */
  light?: boolean;
}

export function Text({ light = false, style, ...rest }: TextProps) {
  return <NativeText {...rest} style={[styles.base, light && styles.light, style]} />;
}

const styles = StyleSheet.create({
  base: { color: palette.darkText, backgroundColor: 'transparent' },
  light: { color: palette.lightText },
});
