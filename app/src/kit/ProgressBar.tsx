import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  StyleSheet,
  View,
  type EasingFunction,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { palette } from './palette';

const TURQUOISE = '#1ABC9C';
const LINE = '#B5BABD';

export interface ProgressBarProps {
  /** From 0 to 100. */
  progress?: number;
  /** The width assumed until the bar has measured itself. */
  width?: number;
  style?: StyleProp<ViewStyle>;
  fillStyle?: StyleProp<ViewStyle>;
  easing?: EasingFunction;
  easingDuration?: number;
  testID?: string;
}

export function ProgressBar({
  progress = 0,
  width = 0,
  style,
  fillStyle,
  easing = Easing.inOut(Easing.ease),
  easingDuration = 300,
  testID,
}: ProgressBarProps) {
  const [trackWidth, setTrackWidth] = useState(width);
  const measured = useRef(false);
  const fill = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    Animated.timing(fill, {
      toValue: Math.min(100, Math.max(0, progress)),
      duration: easingDuration,
      easing,
      useNativeDriver: false,
    }).start();
  }, [fill, progress, easing, easingDuration]);

  // Measured once, on the turn after the first layout, when the width has settled.
  const onLayout = (event: LayoutChangeEvent) => {
    if (measured.current) return;
    measured.current = true;
    const measuredWidth = event.nativeEvent.layout.width;
    setTimeout(() => setTrackWidth(measuredWidth), 0);
  };

  return (
    <View
      style={[styles.track, style]}
      onLayout={onLayout}
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(progress) }}
    >
      <View style={styles.line} />
      <View style={[styles.end, styles.endLeft]} />
      <View style={[styles.end, styles.endRight]} />
      <Animated.View
        style={[
          styles.fill,
          { width: fill.interpolate({ inputRange: [0, 100], outputRange: [0, trackWidth] }) },
          fillStyle,
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    height: 12,
    borderRadius: 6,
    overflow: 'hidden',
    backgroundColor: palette.bgLight,
    justifyContent: 'center',
  },
  line: { position: 'absolute', left: 3, right: 3, height: 2, backgroundColor: LINE },
  end: { position: 'absolute', width: 6, height: 6, borderRadius: 3, backgroundColor: LINE },
  endLeft: { left: 3 },
  endRight: { right: 3 },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0, backgroundColor: TURQUOISE },
});
