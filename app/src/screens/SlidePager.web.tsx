import { useMemo, useRef, useState } from 'react';
import { Animated, PanResponder, StyleSheet, View } from 'react-native';

import type { SlidePagerProps } from './SlidePager.types';

// A drag past this share of the width, or a flick, turns the page.
const TURN_SHARE = 0.2;
const FLICK_SPEED = 0.3;
const SETTLE_MS = 220;

/** Slides dragged one page at a time with a finger or the mouse. */
export function SlidePager({ slides, height, onPageSettled, testID }: SlidePagerProps) {
  const [width, setWidth] = useState(0);
  const offset = useRef(new Animated.Value(0)).current;
  const page = useRef(0);
  // The responder is made once; it reads the latest of these.
  const latest = useRef({ width, count: slides.length, onPageSettled });
  latest.current = { width, count: slides.length, onPageSettled };

  const responder = useMemo(() => {
    const settle = (target: number) => {
      const { width: w } = latest.current;
      Animated.timing(offset, {
        toValue: -target * w,
        duration: SETTLE_MS,
        useNativeDriver: false,
      }).start(() => {
        page.current = target;
        latest.current.onPageSettled(target + 1);
      });
    };
    return PanResponder.create({
      onMoveShouldSetPanResponder: (_, g) => Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
      onPanResponderTerminationRequest: () => false,
      onPanResponderMove: (_, g) => {
        const { width: w, count } = latest.current;
        const base = -page.current * w;
        // Past either end the slides follow the drag only half as far.
        const atEdge = (page.current === 0 && g.dx > 0) || (page.current === count - 1 && g.dx < 0);
        offset.setValue(base + (atEdge ? g.dx / 2 : g.dx));
      },
      onPanResponderRelease: (_, g) => {
        const { width: w, count } = latest.current;
        let target = page.current;
        if (g.dx < -w * TURN_SHARE || g.vx < -FLICK_SPEED) target += 1;
        else if (g.dx > w * TURN_SHARE || g.vx > FLICK_SPEED) target -= 1;
        settle(Math.max(0, Math.min(count - 1, target)));
      },
      onPanResponderTerminate: () => settle(page.current),
    });
  }, [offset]);

  return (
    <View
      style={[styles.window, { height }]}
      onLayout={(event) => {
        const next = event.nativeEvent.layout.width;
        setWidth(next);
        offset.setValue(-page.current * next);
      }}
      testID={testID}
      {...responder.panHandlers}
    >
      {/* Sized in shares of the window, not by the measured width: the slides
          are drawn at their size before the first layout is measured, so
          nothing moves when it is. */}
      <Animated.View
        style={[
          styles.row,
          { width: `${slides.length * 100}%`, transform: [{ translateX: offset }] },
        ]}
      >
        {slides.map((slide, i) => (
          <View key={i} style={{ width: `${100 / slides.length}%`, height }}>
            {slide}
          </View>
        ))}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  window: { width: '100%', overflow: 'hidden', userSelect: 'none' },
  row: { flexDirection: 'row', height: '100%' },
});
