import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { palette, shadeColor } from './palette';
import { Text } from './Text';

export interface ButtonProps {
  /** The label. */
  children: string;
  onPress?: () => void;
  /** Background as #RRGGBB; the bottom edge takes it shaded by -15. */
  color?: string;
  /** Label in the dark colour instead of white, for light buttons. */
  darkText?: boolean;
  /** A picture drawn left of the label. */
  leftImage?: ReactNode;
  small?: boolean;
  /** Shown in a circle at the top right corner; nothing when empty or 0. */
  badge?: number | string;
  disabled?: boolean;
  /** As disabled, with an activity indicator in place of the left picture. */
  loading?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Defaults to the label. */
  accessibilityLabel?: string;
}

export function Button({
  children,
  onPress,
  color = palette.accentColor,
  darkText = false,
  leftImage,
  small = false,
  badge,
  disabled = false,
  loading = false,
  style,
  testID,
  accessibilityLabel,
}: ButtonProps) {
  const inactive = disabled || loading;
  const left = loading ? <ActivityIndicator size="small" color="#FFFFFF" /> : leftImage;
  const showBadge = badge !== undefined && badge !== '' && badge !== 0;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? children}
      accessibilityState={{ disabled: inactive, busy: loading }}
      disabled={inactive}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.shape,
        small && styles.small,
        { backgroundColor: color, borderBottomColor: shadeColor(color, -15) },
        style,
        pressed && styles.pressed,
        inactive && styles.inactive,
      ]}
    >
      <View style={styles.row}>
        {left ? <View style={styles.left}>{left}</View> : null}
        <Text style={[styles.label, small && styles.smallLabel, darkText && styles.darkLabel]}>
          {children}
        </Text>
      </View>
      {showBadge ? (
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{String(badge)}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  shape: {
    borderRadius: 999,
    borderBottomWidth: 4,
    paddingVertical: 12,
    paddingHorizontal: 28,
    alignItems: 'center',
    justifyContent: 'center',
  },
  small: { paddingVertical: 6, paddingHorizontal: 16 },
  pressed: { opacity: 0.8 },
  inactive: { opacity: 0.5 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  left: { marginRight: 8 },
  label: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 16 },
  smallLabel: { fontSize: 14 },
  darkLabel: { color: palette.bgDark },
  badge: {
    position: 'absolute',
    top: -8,
    right: -8,
    minWidth: 24,
    height: 24,
    borderRadius: 12,
    paddingHorizontal: 6,
    backgroundColor: palette.accentColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 12 },
});
