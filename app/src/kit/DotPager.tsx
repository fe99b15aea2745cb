import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import {
  Animated,
  Easing,
  Platform,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

const SMALL = 8;
const LARGE = 12;
const DOT = 'rgba(0, 0, 0, 0.25)';
const CURRENT_DOT = '#838383';
const useNativeDriver = Platform.OS !== 'web';

export interface DotPagerHandle {
  /** Makes the dot of the page at this index (from 0) the current one. */
  setPageIndex(index: number): void;
}

export interface DotPagerProps {
  numPages?: number;
  /** Counted from 1. Read once: later the pager moves only through setPageIndex. */
  currentPage?: number;
  style?: StyleProp<ViewStyle>;
  /** Added to every dot. */
  pageStyle?: StyleProp<ViewStyle>;
  /** Replaces the current dot's look. */
  activePageStyle?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<DotPagerHandle>;
}

export function DotPager({
  numPages = 3,
  currentPage = 1,
  style,
  pageStyle,
  activePageStyle,
  testID,
  ref,
}: DotPagerProps) {
  const [pages] = useState(numPages);
  const [current, setCurrent] = useState(currentPage - 1);
  const zooms = useRef(Array.from({ length: pages }, () => new Animated.Value(0))).current;
  const sizes = useRef(
    Array.from({ length: pages }, (_, i) => new Animated.Value(i === currentPage - 1 ? 1 : 0)),
  ).current;

  useEffect(() => {
    const entry = zooms.map((zoom, i) =>
      Animated.timing(zoom, {
        toValue: 1,
        delay: 100 * i,
        duration: 300,
        easing: Easing.in(Easing.ease),
        useNativeDriver,
      }),
    );
    Animated.parallel(entry).start();
  }, [zooms]);

  useImperativeHandle(
    ref,
    () => ({
      setPageIndex(index: number) {
        if (index === current || index < 0 || index >= pages) return;
        Animated.parallel(
          sizes.map((size, i) =>
            Animated.timing(size, {
              toValue: i === index ? 1 : 0,
              duration: 100,
              useNativeDriver: false,
            }),
          ),
        ).start();
        setCurrent(index);
      },
    }),
    [current, pages, sizes],
  );

  // A dot's state alone reaches no screen reader on the web: the row speaks the
  // position as one picture, and says it again when the page changes.
  return (
    <View
      style={[styles.row, style]}
      testID={testID}
      accessible
      accessibilityRole="image"
      accessibilityLabel={`Pagina ${current + 1} di ${pages}`}
      accessibilityLiveRegion="polite"
    >
      {zooms.map((zoom, i) => {
        const size = sizes[i]!.interpolate({ inputRange: [0, 1], outputRange: [SMALL, LARGE] });
        const isCurrent = i === current;
        return (
          <Animated.View
            key={i}
            style={[styles.slot, { transform: [{ scale: zoom }] }]}
            importantForAccessibility="no-hide-descendants"
            accessibilityElementsHidden
          >
            <Animated.View
              testID={testID ? `${testID}-dot-${i}` : undefined}
              accessibilityState={{ selected: isCurrent }}
              style={[
                styles.dot,
                { width: size, height: size },
                pageStyle,
                isCurrent && (activePageStyle ?? styles.current),
              ]}
            />
          </Animated.View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', padding: 8 },
  slot: { width: LARGE + 8, height: LARGE, alignItems: 'center', justifyContent: 'center' },
  dot: { borderRadius: LARGE / 2, backgroundColor: DOT },
  current: { backgroundColor: CURRENT_DOT },
});
