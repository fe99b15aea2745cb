import { useEffect, useImperativeHandle, useState, useSyncExternalStore, type Ref } from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { images } from '../images';
import { formatClock, GameClock } from './gameClock';
import { Text } from './Text';

export interface TimerHandle {
  /** Starts counting; nothing happens while the clock is already counting. */
  start(): void;
  /** Stops counting at the next tick; the part of a second since the last tick is not counted. */
  pause(): void;
  /** Seconds counted since the clock was made. */
  getTotalTime(): number;
}

export interface TimerProps {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<TimerHandle>;
}

/** The game clock: starts stopped, counts whole seconds up to 10:00. */
export function Timer({ style, testID, ref }: TimerProps) {
  const [clock] = useState(() => new GameClock());
  const read = () => clock.getReading();
  const reading = useSyncExternalStore((listener) => clock.subscribe(listener), read, read);
  useEffect(() => () => clock.close(), [clock]);
  useImperativeHandle(
    ref,
    () => ({
      start: () => clock.start(),
      pause: () => clock.pause(),
      getTotalTime: () => clock.getTotalTime(),
    }),
    [clock],
  );

  const shown = formatClock(reading);
  return (
    <View style={[styles.row, style]} accessibilityLabel={`Tempo ${shown}`}>
      <Image source={images.time_indicator} style={styles.picture} />
      <Text testID={testID} style={styles.time}>
        {shown}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  picture: { width: 24, height: 24, marginRight: 8 },
  time: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 20, fontVariant: ['tabular-nums'] },
});
