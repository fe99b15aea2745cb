import type { PlayerEntry } from '@quorumia/protocol';
import { useState } from 'react';
import { Image, Platform, StyleSheet, View } from 'react-native';

import { images } from '../images';
import { Button, palette, Screen, secondsWord, Text } from '../kit';
import type { ScreenBaseProps } from '../shell/navigation';
import type { DataStore } from '../store/DataStore';
import { displayedName, quizRoute, waitState } from './rules';

export function ContestGameWaitScreen({ navigator, dataStore }: ScreenBaseProps) {
  // Read once: a notification that arrives later opens this screen anew.
  const [game] = useState(() => dataStore.game);
  const [state] = useState(() => waitState(game.players ?? [], dataStore.credentials.idUser));
  const header = game.game;
  const toList = () => navigator.resetTo({ name: 'GameListScreen' });
  const thinking = state.playerStatus === 'thinking';

  return (
    <Screen
      title={header?.tipologia}
      navigator={navigator}
      showExitButton
      onExitButtonPress={toList}
      noPadding
      containerStyle={styles.page}
      footer={
        !state.waiting && header ? (
          <View style={styles.answerBand}>
            <Image
              source={images.light_clouds}
              style={styles.clouds}
              accessibilityIgnoresInvertColors
            />
            <View style={styles.answerButton}>
              <Button
                color={palette.bgDark}
                icon="arrow-forward"
                onPress={() => navigator.resetTo(quizRoute(header))}
              >
                Rispondi
              </Button>
            </View>
          </View>
        ) : null
      }
    >
      <View style={styles.status} testID="wait-status">
        <View style={styles.statusRow}>
          {thinking ? (
            <Image
              source={Platform.OS === 'android' ? images.thinking_man : images.thinking_man_gif}
              style={styles.thinking}
              accessibilityIgnoresInvertColors
            />
          ) : null}
          <View style={[styles.statusText, !thinking && styles.centred]}>
            <Text style={styles.bold} testID="wait-player">
              {state.playerName}
            </Text>
            <Text style={styles.bold} testID="wait-player-status">
              {state.playerStatusText}
            </Text>
          </View>
        </View>
        <Text style={styles.round} testID="wait-round">
          {`Round ${state.gameCurrentRound}/${state.gameTotalRounds}`}
        </Text>
        <Text style={styles.question} numberOfLines={8} testID="wait-question">
          {state.gameQuestion}
        </Text>
      </View>
      <View style={styles.players}>
        {(game.players ?? []).map((player) => (
          <PlayerRow key={String(player.idUser)} player={player} dataStore={dataStore} />
        ))}
      </View>
    </Screen>
  );
}

function PlayerRow({ player, dataStore }: { player: PlayerEntry; dataStore: DataStore }) {
  const source = player.image
    ? { uri: player.image }
    : images[dataStore.getMenuRankImage(player.rank)];
  return (
    <View style={styles.playerRow} testID="wait-player-row">
      <Image source={source} style={styles.avatar} accessibilityIgnoresInvertColors />
      <Text style={styles.playerName} numberOfLines={2}>
        {displayedName(player)}
      </Text>
      <View style={styles.figure}>
        <Text>
          <Text style={styles.big}>{String(player.totalRightAnswers)}</Text>
          <Text style={styles.small}>{`/${player.answered}`}</Text>
        </Text>
        <Text style={styles.caption}>corrette</Text>
      </View>
      <View style={styles.figure}>
        <Text style={styles.big}>{String(player.totalTime)}</Text>
        <Text style={styles.caption}>{secondsWord(player.totalTime)}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: '#EEEEEE' },
  status: { padding: 16, alignItems: 'center', gap: 8 },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: 12, alignSelf: 'stretch' },
  thinking: { width: 70, height: 70, resizeMode: 'contain' },
  statusText: { flex: 1 },
  centred: { alignItems: 'center' },
  bold: { fontWeight: 'bold', fontSize: 16 },
  round: { fontSize: 14 },
  question: { textAlign: 'center', fontSize: 15 },
  players: { backgroundColor: '#FFFFFF' },
  playerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#DDDDDD',
  },
  avatar: { width: 46, height: 46, borderRadius: 23 },
  playerName: { flex: 1, fontSize: 15 },
  figure: { alignItems: 'center', minWidth: 60 },
  big: { fontSize: 24, fontWeight: 'bold' },
  small: { fontSize: 13 },
  caption: { fontSize: 11 },
  answerBand: { backgroundColor: '#EEEEEE' },
  clouds: { width: '100%', height: 50, resizeMode: 'cover' },
  answerButton: { backgroundColor: '#FFFFFF', padding: 14 },
});
