import { Fragment, useImperativeHandle, useState, type Ref } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { palette } from './palette';

const GREY = '#838383';

export interface DotProgressHandle {
  /** Makes the dot at this position (from 1) the current one. */
  setItemIndex(position: number): void;
  /** The next dot becomes current. */
  nextItem(): void;
  /** The current dot is marked wrong and the next becomes current. */
  nextRedItem(): void;
}

export interface DotProgressProps {
  items?: number;
  /** Counted from 1. Read once: later the row moves only through its own operations. */
  currentIndex?: number;
  style?: StyleProp<ViewStyle>;
  itemStyle?: StyleProp<ViewStyle>;
  /** Replaces the look of the current dot. */
  currentItemStyle?: StyleProp<ViewStyle>;
  /** Every dot grey; done, current and wrong still show. */
  hideColors?: boolean;
  /** The level meter's look on dark backgrounds. */
  darkStyle?: boolean;
  testID?: string;
  ref?: Ref<DotProgressHandle>;
}

interface Progress {
  index: number;
  redItems: number[];
}

// Past the last dot the row starts over, with no dot marked wrong.
function advance({ index, redItems }: Progress, wrong: boolean, items: number): Progress {
  const next = index + 1;
  if (next === items + 1) return { index: 0, redItems: [] };
  return { index: next, redItems: wrong ? [...redItems, index] : redItems };
}

export function DotProgress({
  items = 10,
  currentIndex = 1,
  style,
  itemStyle,
  currentItemStyle,
  hideColors = false,
  darkStyle = false,
  testID,
  ref,
}: DotProgressProps) {
  const [count] = useState(items);
  const [progress, setProgress] = useState<Progress>({ index: currentIndex - 1, redItems: [] });

  useImperativeHandle(
    ref,
    () => ({
      setItemIndex: (position) => setProgress((p) => ({ ...p, index: position - 1 })),
      nextItem: () => setProgress((p) => advance(p, false, count)),
      nextRedItem: () => setProgress((p) => advance(p, true, count)),
    }),
    [count],
  );

  const { index, redItems } = progress;
  const dots = Array.from({ length: count }, (_, i) => {
    const done = darkStyle ? i <= index : i < index;
    // Later looks win: base, caller's, grey, done, current, wrong.
    const look = [
      styles.base,
      itemStyle,
      (hideColors || darkStyle) && styles.grey,
      done && (darkStyle ? styles.darkDone : styles.done),
      i === index && (currentItemStyle ?? (darkStyle ? styles.darkCurrent : styles.current)),
      redItems.includes(i) && styles.wrong,
    ];
    return (
      <Fragment key={i}>
        <View testID={testID ? `${testID}-dot-${i}` : undefined} style={look} />
        <View style={done ? styles.narrowGap : styles.gap} />
      </Fragment>
    );
  });

  return (
    <View style={[styles.row, style]} testID={testID}>
      {dots}
    </View>
  );
}

const circle = (size: number) => ({ width: size, height: size, borderRadius: size / 2 });

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  base: { ...circle(6), backgroundColor: GREY },
  grey: { backgroundColor: GREY },
  done: { ...circle(8), backgroundColor: palette.positiveColor },
  darkDone: circle(8),
  current: { ...circle(12), backgroundColor: palette.bgLight },
  darkCurrent: { ...circle(14), backgroundColor: palette.lightText },
  wrong: { backgroundColor: palette.negativeColor },
  gap: { width: 6 },
  narrowGap: { width: 4 },
});
