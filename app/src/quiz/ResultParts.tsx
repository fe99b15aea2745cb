// The pieces of the result screen that draw a part of the outcome.
import { useEffect, useRef } from 'react';
import { Animated, Image, Platform, StyleSheet, View } from 'react-native';

import { images, type ImageName } from '../images';
import { palette, secondsWord, shadeColor, Text } from '../kit';
import type { PlayerRow, StripItem } from './results';

/** The awards of the game on a dark band that slides in from the right. */
export function AwardStrip({ items }: { items: StripItem[] }) {
  const offset = useRef(new Animated.Value(400)).current;
  useEffect(() => {
    Animated.timing(offset, {
      toValue: 0,
      duration: 600,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [offset]);
  if (items.length === 0) return null;
  return (
    <View style={styles.stripBand} testID="award-strip">
      <Animated.View style={[styles.strip, { transform: [{ translateX: offset }] }]}>
        {items.map((item) => (
          <View key={item.award} style={styles.stripItem} testID={`award-${item.award}`}>
            <Image
              source={images[item.image]}
              style={styles.stripImage}
              accessibilityIgnoresInvertColors
            />
            <Text light style={styles.stripLabel}>
              {item.label}
            </Text>
          </View>
        ))}
      </Animated.View>
    </View>
  );
}

export function StatBox({
  figure,
  lines,
  testID,
}: {
  figure: string;
  lines: string[];
  testID: string;
}) {
  return (
    <View style={styles.statBox} testID={testID}>
      <Text style={styles.statFigure}>{figure}</Text>
      {lines.map((line) => (
        <Text key={line} style={styles.statLine}>
          {line}
        </Text>
      ))}
    </View>
  );
}

/** One player of a challenge, with figures, or why there are none. */
export function PlayerLine({ row, rankImage }: { row: PlayerRow; rankImage: ImageName }) {
  const faded = row.status === 'waiting';
  const onLeader = row.leader;
  const ink = onLeader ? styles.white : undefined;
  return (
    <View
      style={[styles.player, onLeader && styles.leader, faded && styles.faded]}
      testID={`result-player-${row.position}`}
    >
      <Text style={[styles.playerPosition, ink]}>{row.position}</Text>
      <Image
        source={row.image ? { uri: row.image } : images[rankImage]}
        style={styles.playerImage}
        accessibilityIgnoresInvertColors
      />
      <Text numberOfLines={1} style={[styles.playerName, ink]}>
        {row.name}
      </Text>
      {row.status === 'waiting' ? (
        <Text style={styles.playerNote}>In Attesa</Text>
      ) : row.status === 'quit' ? (
        <Text style={[styles.playerNote, styles.quit]}>Abbandonato</Text>
      ) : (
        <>
          <View style={styles.playerFigure}>
            <Text style={[styles.playerFigureText, ink]}>{row.rightAnswers}</Text>
            <Text style={[styles.playerFigureLabel, ink]}>corrette</Text>
          </View>
          <View style={styles.playerFigure}>
            <Text style={[styles.playerFigureText, ink]}>{row.seconds}</Text>
            <Text style={[styles.playerFigureLabel, ink]}>{secondsWord(row.seconds)}</Text>
          </View>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  stripBand: { backgroundColor: palette.bgDark, paddingVertical: 10, overflow: 'hidden' },
  strip: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  stripItem: { alignItems: 'center', marginHorizontal: 10 },
  stripImage: { width: 40, height: 40 },
  stripLabel: { fontWeight: 'bold', fontSize: 14, marginTop: 4 },
  statBox: {
    flex: 1,
    alignItems: 'center',
    backgroundColor: palette.bgLight,
    borderRadius: 8,
    paddingVertical: 12,
    marginHorizontal: 6,
  },
  statFigure: { fontSize: 26, fontWeight: 'bold' },
  statLine: { fontSize: 14 },
  player: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderBottomWidth: 1,
    borderBottomColor: palette.bgLight,
  },
  leader: { backgroundColor: palette.positiveStrongColor },
  faded: { opacity: 0.5 },
  white: { color: '#FFFFFF' },
  playerPosition: { width: 22, fontWeight: 'bold', fontSize: 16 },
  playerImage: { width: 36, height: 36, borderRadius: 18, marginRight: 10 },
  playerName: { flex: 1, fontSize: 15, fontWeight: 'bold' },
  playerNote: { fontSize: 14, fontWeight: 'bold' },
  // Darkened so the word stays readable on white.
  quit: { color: shadeColor(palette.negativeColor, -30) },
  playerFigure: { alignItems: 'center', marginLeft: 12, minWidth: 48 },
  playerFigureText: { fontSize: 15, fontWeight: 'bold' },
  playerFigureLabel: { fontSize: 12 },
});
