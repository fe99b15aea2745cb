import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { palette, shadeColor, Text } from '../kit';

export interface AchievementItemProps {
  image: ImageSourcePropType;
  name: string;
  /** Locked: drawn faded. */
  disabled?: boolean;
  /** A count shown as "x N"; none or 0 shows nothing. */
  badge?: number;
}

/** One trophy tile: its picture, its name in a pill, and its count at the top right. */
export function AchievementItem({ image, name, disabled = false, badge }: AchievementItemProps) {
  const counted = typeof badge === 'number' && badge > 0;
  return (
    <View
      style={styles.tile}
      testID={`trophy-${name}`}
      accessible
      accessibilityLabel={`${name}${disabled ? ', bloccato' : ''}${counted ? `, x ${badge}` : ''}`}
      accessibilityState={{ disabled }}
    >
      {/* Only the picture dims: the name stays readable on a locked tile. */}
      <Image
        source={image}
        style={[styles.picture, disabled && styles.locked]}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        testID={disabled ? 'trophy-locked' : undefined}
      />
      <View style={styles.pill}>
        <Text light style={styles.name} numberOfLines={2}>
          {name}
        </Text>
      </View>
      {counted ? (
        <View style={styles.badge} testID="trophy-badge">
          <Text light style={styles.badgeText}>{`x ${badge}`}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { width: 108, alignItems: 'center', margin: 6 },
  locked: { opacity: 0.35 },
  picture: { width: 96, height: 96, alignSelf: 'center' },
  pill: {
    marginTop: 6,
    backgroundColor: shadeColor(palette.bgDark, -35),
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
    minHeight: 24,
    justifyContent: 'center',
  },
  name: { fontSize: 12, fontWeight: 'bold', textAlign: 'center' },
  badge: {
    position: 'absolute',
    top: 0,
    right: 0,
    // A shade darker than the accent, so the white count stays readable.
    backgroundColor: shadeColor(palette.accentColor, -25),
    borderRadius: 10,
    paddingHorizontal: 7,
    paddingVertical: 2,
  },
  badgeText: { fontSize: 12, fontWeight: 'bold' },
});
