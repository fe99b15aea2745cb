import { Animated, Image, Pressable, StyleSheet, View } from 'react-native';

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

/** One icon per page, full when active; a white underline follows the pages as they scroll. */
export function BoardTabBar({ tabs, index, position, width, onSelect }: BoardTabBarProps) {
  const tabWidth = width / tabs.length;
  const inputRange = tabs.map((_, i) => i);
  const translateX =
    tabs.length > 1
      ? position.interpolate({ inputRange, outputRange: inputRange.map((i) => i * tabWidth) })
      : 0;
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
          <Image
            source={images[tab.icon]}
            style={[styles.icon, i !== index && styles.faded]}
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

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', backgroundColor: palette.accentColor, height: 48 },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 28, height: 28 },
  faded: { opacity: 0.45 },
  underline: { position: 'absolute', left: 0, bottom: 0, height: 3, backgroundColor: '#FFFFFF' },
});
