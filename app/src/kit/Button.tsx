import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactNode } from 'react';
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

export type IconName = ComponentProps<typeof Ionicons>['name'];

const WHITE = '#FFFFFF';

export interface ButtonProps {
  /** The label. */
  children: string;
  onPress?: () => void;
  /** Background as #RRGGBB; the bottom edge takes it shaded by -15. */
  color?: string;
  /** Label and icon in the dark colour instead of white, for light buttons. */
  darkText?: boolean;
  /** An icon in the label's colour. */
  icon?: IconName;
  /** Where the icon goes; right unless told. */
  iconPosition?: 'left' | 'right';
  /** A picture drawn left of the label; takes the place of a left icon. */
  leftImage?: ReactNode;
  small?: boolean;
  /** Shown in a circle at the top right corner; nothing when empty or 0. */
  badge?: number | string | null;
  disabled?: boolean;
  /** As disabled, with an activity indicator in place of the left picture or icon. */
  loading?: boolean;
  /** Added to the shape after the colour: screens set the width here. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Defaults to the label. */
  accessibilityLabel?: string;
}

function hasBadge(badge: ButtonProps['badge']): boolean {
  return badge !== undefined && badge !== null && badge !== '' && badge !== 0 && badge !== '0';
}

export function Button({
  children,
  onPress,
  color = palette.accentColor,
  darkText = false,
  icon,
  iconPosition = 'right',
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
  const ink = darkText ? palette.bgDark : WHITE;
  const iconSize = small ? 16 : 20;
  const part = (name: string) => (testID ? `${testID}-${name}` : undefined);

  const leftIcon = icon && iconPosition === 'left' && !leftImage;
  const rightIcon = icon && iconPosition === 'right';
  // The indicator stands where the left element would be: pinned to the edge
  // like a left icon, or beside the label like a picture.
  const indicator = loading ? (
    <ActivityIndicator
      testID={part('loading')}
      size="small"
      color={WHITE}
      accessibilityLabel="Caricamento"
    />
  ) : null;

  let inlineLeft: ReactNode = null;
  let pinnedLeft: ReactNode = null;
  if (leftIcon) {
    pinnedLeft = indicator ?? (
      <View testID={part('icon-left')}>
        <Ionicons name={icon} size={iconSize} color={ink} />
      </View>
    );
  } else {
    inlineLeft =
      indicator ?? (leftImage ? <View testID={part('left-image')}>{leftImage}</View> : null);
  }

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
        (leftIcon || (loading && !leftImage)) && (small ? styles.roomLeftSmall : styles.roomLeft),
        rightIcon && (small ? styles.roomRightSmall : styles.roomRight),
        { backgroundColor: color, borderBottomColor: shadeColor(color, -15) },
        style,
        pressed && styles.pressed,
        inactive && styles.inactive,
      ]}
    >
      {pinnedLeft ? (
        <View style={[styles.pinned, small ? styles.pinLeftSmall : styles.pinLeft]}>
          {pinnedLeft}
        </View>
      ) : null}
      <View style={styles.row}>
        {inlineLeft ? <View style={styles.inlineLeft}>{inlineLeft}</View> : null}
        <Text numberOfLines={1} style={[styles.label, small && styles.smallLabel, { color: ink }]}>
          {children}
        </Text>
      </View>
      {rightIcon ? (
        <View style={[styles.pinned, small ? styles.pinRightSmall : styles.pinRight]}>
          <View testID={part('icon-right')}>
            <Ionicons name={icon} size={iconSize} color={ink} />
          </View>
        </View>
      ) : null}
      {hasBadge(badge) ? (
        <View style={styles.badge} testID={part('badge')}>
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
    minHeight: 48,
    paddingVertical: 10,
    paddingHorizontal: 28,
    alignItems: 'center',
    justifyContent: 'center',
  },
  small: { minHeight: 34, paddingVertical: 5, paddingHorizontal: 16, borderBottomWidth: 3 },
  roomLeft: { paddingLeft: 48 },
  roomLeftSmall: { paddingLeft: 36 },
  roomRight: { paddingRight: 48 },
  roomRightSmall: { paddingRight: 36 },
  pressed: { opacity: 0.8 },
  inactive: { opacity: 0.5 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  inlineLeft: { marginRight: 8 },
  pinned: { position: 'absolute', top: 0, bottom: 0, justifyContent: 'center' },
  pinLeft: { left: 18 },
  pinLeftSmall: { left: 12 },
  pinRight: { right: 18 },
  pinRightSmall: { right: 12 },
  label: { fontWeight: 'bold', fontSize: 16 },
  smallLabel: { fontSize: 14 },
  badge: {
    position: 'absolute',
    top: -8,
    right: -4,
    minWidth: 24,
    height: 24,
    borderRadius: 12,
    paddingHorizontal: 6,
    backgroundColor: palette.accentColor,
    borderWidth: 2,
    borderColor: WHITE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: WHITE, fontWeight: 'bold', fontSize: 12 },
});
