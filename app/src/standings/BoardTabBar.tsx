import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { images } from '../images';
import { palette } from '../kit';
import type { BoardTab } from './boards';

export interface BoardTabBarProps {
  tabs: readonly BoardTab[];
  index: number;
  /** The pager's position, page by page, as the pages scroll. */
  position: Animated.AnimatedInterpolation<number>;
  width: number;
  onSelect(index: number): void;
}

/**
 * One icon per page, full when active; a white underline follows the pages as
 * they scroll. The icons follow the pager's position too, so the highlight is
 * always where the underline is, whether the page came by a tap or a swipe.
 */
export function BoardTabBar({ tabs, index, position, width, onSelect }: BoardTabBarProps) {
  const tabWidth = width / tabs.length;
  const inputRange = tabs.map((_, i) => i);
  const translateX =
    tabs.length > 1
      ? position.interpolate({ inputRange, outputRange: inputRange.map((i) => i * tabWidth) })
      : 0;
  const iconOpacity = (i: number) =>
    tabs.length > 1
      ? position.interpolate({
          inputRange: [i - 1, i, i + 1],
          outputRange: [FADED, 1, FADED],
          extrapolate: 'clamp',
        })
      : 1;
  return (
    <View style={styles.bar} testID="board-tabs">
      {tabs.map((tab, i) => (
        <Pressable
          key={tab.key}
          accessibilityRole="button"
          accessibilityLabel={tab.number}
          accessibilityState={{ selected: i === index }}
          testID={`board-tab-${tab.number}`}
          onPress={() => onSelect(i)}
          style={styles.tab}
        >
          <Animated.Image
            source={images[tab.icon]}
            style={[styles.icon, { opacity: iconOpacity(i) }]}
            resizeMode="contain"
            accessibilityIgnoresInvertColors
          />
        </Pressable>
      ))}
      <Animated.View
        style={[styles.underline, { width: tabWidth, transform: [{ translateX }] }]}
        pointerEvents="none"
      />
    </View>
  );
}

const FADED = 0.45;

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', backgroundColor: palette.accentColor, height: 48 },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 28, height: 28 },
  underline: { position: 'absolute', left: 0, bottom: 0, height: 3, backgroundColor: '#FFFFFF' },
});
