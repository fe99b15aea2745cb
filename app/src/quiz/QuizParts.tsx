// The quiz screen's fixed pieces: the time and progress bar, and "Avanti".
import type { Ref } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import {
  Button,
  DotProgress,
  palette,
  Text,
  Timer,
  type DotProgressHandle,
  type TimerHandle,
} from '../kit';

const BAR_HEIGHT = 76;

export interface QuizBarProps {
  /** 1 shown, 0 gone: the bar gives its room to the explanation. */
  shown: Animated.Value;
  /** Hidden from screen readers as well while it is gone. */
  hidden: boolean;
  position: string;
  items: number;
  /** From 1; read once, when the dots are made. */
  currentIndex: number;
  timerRef: Ref<TimerHandle>;
  dotsRef: Ref<DotProgressHandle>;
}

export function QuizBar({
  shown,
  hidden,
  position,
  items,
  currentIndex,
  timerRef,
  dotsRef,
}: QuizBarProps) {
  const height = shown.interpolate({ inputRange: [0, 1], outputRange: [0, BAR_HEIGHT] });
  return (
    <Animated.View
      style={[styles.bar, { opacity: shown, height }]}
      testID="quiz-bar"
      accessibilityElementsHidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
    >
      <View style={[styles.box, styles.timeBox]}>
        <Timer ref={timerRef} testID="quiz-timer" />
      </View>
      <View style={[styles.box, styles.progressBox]}>
        <View style={styles.positionLine}>
          <Text light style={styles.positionLabel}>
            Domanda
          </Text>
          <Text light style={styles.position} testID="quiz-position">
            {position}
          </Text>
        </View>
        <DotProgress ref={dotsRef} items={items} currentIndex={currentIndex} testID="quiz-dots" />
      </View>
    </Animated.View>
  );
}

export function NextButton({ position, onPress }: { position: string; onPress(): void }) {
  return (
    <View style={styles.nextHolder}>
      <Button
        testID="quiz-next"
        color={palette.bgLight}
        darkText
        icon="arrow-forward"
        leftImage={
          <View style={styles.nextBadge}>
            <Text style={styles.nextBadgeText}>{position}</Text>
          </View>
        }
        accessibilityLabel={`Avanti, domanda ${position}`}
        onPress={onPress}
        style={styles.next}
      >
        Avanti
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', overflow: 'hidden', paddingHorizontal: 12, gap: 8 },
  box: {
    marginTop: 10,
    height: BAR_HEIGHT - 14,
    borderRadius: 8,
    backgroundColor: 'rgba(0, 0, 0, 0.25)',
    justifyContent: 'center',
  },
  timeBox: { flex: 1 },
  progressBox: { flex: 2, paddingHorizontal: 8 },
  positionLine: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'baseline',
    marginBottom: 6,
  },
  positionLabel: { fontSize: 14, marginRight: 6 },
  position: { fontSize: 16, fontWeight: 'bold' },
  nextHolder: { paddingTop: 8, paddingBottom: 20, alignItems: 'center' },
  next: { minWidth: 220 },
  nextBadge: {
    minWidth: 44,
    height: 28,
    borderRadius: 14,
    paddingHorizontal: 6,
    backgroundColor: palette.bgDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  nextBadgeText: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 13 },
});
