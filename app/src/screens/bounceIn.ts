import { useEffect, useRef } from 'react';
import { Animated, Easing, Platform } from 'react-native';

const useNativeDriver = Platform.OS !== 'web';

/** Rises from below, overshoots a little and settles: the style of a view bouncing in. */
export function useBounceIn(delay: number, duration: number) {
  const progress = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: 1,
      delay,
      duration,
      easing: Easing.in(Easing.ease),
      useNativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [progress, delay, duration]);
  return {
    opacity: progress.interpolate({ inputRange: [0, 0.6, 1], outputRange: [0, 1, 1] }),
    transform: [
      {
        translateY: progress.interpolate({
          inputRange: [0, 0.6, 0.75, 0.9, 1],
          outputRange: [120, -16, 8, -4, 0],
        }),
      },
    ],
  };
}
