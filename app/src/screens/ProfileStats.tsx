import type { Profile } from '@quorumia/protocol';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { images } from '../images';
import { AnimateNumber, Text } from '../kit';
import type { DataStore } from '../store/DataStore';
import { formatThousandsSeparator } from './homeRules';

export interface ProfileStatsProps {
  /** Whose rank and points are shown; read again at every drawing. */
  profile: Pick<Profile, 'rank' | 'points'>;
  dataStore: Pick<DataStore, 'getRankImage'>;
  /** Called when the points have finished counting. */
  onAnimatedNumberFinish?: () => void;
  style?: StyleProp<ViewStyle>;
}

/** The profile panel: the rank with its emblem, the points counting up. */
export function ProfileStats({
  profile,
  dataStore,
  onAnimatedNumberFinish,
  style,
}: ProfileStatsProps) {
  return (
    <View style={[styles.panel, style]} testID="profile-stats">
      <View style={styles.cell}>
        <Image
          source={images[dataStore.getRankImage()]}
          style={styles.rankImage}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
        />
        <Text light style={styles.caption} testID="profile-rank">
          {profile.rank}
        </Text>
      </View>
      <View style={styles.cell}>
        <Image
          source={images.home_flags}
          style={styles.pointsImage}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
        />
        <AnimateNumber
          light
          value={profile.points}
          interval={5}
          timing="easeIn"
          formatter={formatThousandsSeparator}
          onFinish={onAnimatedNumberFinish}
          style={styles.caption}
          testID="profile-points"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'space-around',
    paddingVertical: 12,
  },
  cell: { flex: 1, alignItems: 'center', gap: 6 },
  rankImage: { width: 84, height: 96 },
  pointsImage: { width: 104, height: 68 },
  caption: { fontSize: 18, fontWeight: 'bold' },
});
