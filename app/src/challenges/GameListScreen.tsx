import Ionicons from '@expo/vector-icons/Ionicons';
import type { GameHeader, GamesList, GamesListEntry, WireId } from '@quorumia/protocol';
import { type ReactNode, useRef, useState } from 'react';
import {
  Image,
  type ImageSourcePropType,
  LayoutAnimation,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';

import { images, type ImageName } from '../images';
import { Button, palette, Screen, type ScreenHandle, Spinner, Text } from '../kit';
import { alerts } from '../platform/alerts';
import { raiseToGlobalHandler } from '../platform/reporting';
import { createQuizLogic } from '../quiz/createQuizLogic';
import type { ScreenBaseProps } from '../shell/navigation';
import { useAfterEntryTransition } from '../shell/useAfterEntryTransition';
import { ACCENT_ON_DARK, POSITIVE_ON_DARK } from './colors';
import { LoadFailure } from './LoadFailure';
import { itemPicture, quizRoute, routeAfterRead } from './rules';

type Lists = Omit<GamesList, 'toBeCalculated'>;

const layoutFade = {
  duration: 200,
  create: { type: 'linear' as const, property: 'opacity' as const },
  update: { type: 'easeInEaseOut' as const },
  delete: { type: 'linear' as const, property: 'opacity' as const },
};

export function GameListScreen({ navigator, dataStore }: ScreenBaseProps) {
  const [lists, setLists] = useState<Lists | null>(null);
  const [failed, setFailed] = useState(false);
  const frame = useRef<ScreenHandle>(null);

  const load = () => {
    setFailed(false);
    dataStore.fetchUserGames().then(
      (answer) => {
        LayoutAnimation.configureNext(layoutFade);
        if (answer.toBeCalculated?.length) {
          const logic = createQuizLogic(dataStore);
          for (const record of answer.toBeCalculated)
            logic.calculateBackgroundAchievementsData(record);
        }
        setLists(answer);
      },
      (error: unknown) => {
        console.warn('The challenge list could not be read', error);
        setFailed(true);
      },
    );
  };
  useAfterEntryTransition(load);

  const goHome = () => navigator.resetTo({ name: 'HomeScreen', sceneConfig: 'FloatFromLeft' });

  const goGame = (header: GameHeader) => {
    frame.current?.showOverlay('Recupero partita');
    if (Number(header.idStatus) === 1) dataStore.updateGamePlayedStats(header.type);
    if (header.statusDescription === 'Gioca') {
      navigator.resetTo(quizRoute(header));
      return;
    }
    dataStore.setupGame('', header.type, header.idGame).then(
      (game) => {
        frame.current?.hideOverlay();
        const route = routeAfterRead(game.game);
        if (route) navigator.push(route);
      },
      (error: unknown) => {
        console.warn('The challenge could not be read', error);
        frame.current?.hideOverlay();
        alerts.alert('', 'Non è stato possibile aprire la sfida. Riprova tra poco.');
      },
    );
  };

  const confirmReject = (header: GameHeader) => {
    alerts.alert('Rifiutare sfida', 'Sei sicuro di voler rifiutare la sfida?', [
      {
        text: 'Rifiuta',
        style: 'destructive',
        onPress: () => {
          dataStore.rejectGame(header.idGame).catch(raiseToGlobalHandler);
          LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
          setLists((current) =>
            current
              ? {
                  ...current,
                  newGames: current.newGames.filter((item) => item.game.idGame !== header.idGame),
                }
              : current,
          );
        },
      },
      { text: 'No', style: 'cancel' },
    ]);
  };

  if (!lists) {
    return (
      <View style={styles.loading} testID="game-list-loading">
        {failed ? (
          <LoadFailure
            light
            message="Non è stato possibile recuperare le tue sfide. Controlla la connessione e riprova."
            onRetry={load}
            backLabel="Torna alla home"
            onBack={goHome}
          />
        ) : (
          <Spinner message="Recupero sfide..." style={styles.loading} />
        )}
      </View>
    );
  }

  const me = dataStore.credentials.idUser;
  const stats = lists.stats;
  const item = (entry: GamesListEntry, rejectable: boolean) => (
    <GameItem
      key={String(entry.game.idGame)}
      entry={entry}
      picture={pictureSource(entry, me, (rank) => dataStore.getMenuRankImage(rank))}
      onOpen={() => goGame(entry.game)}
      onReject={rejectable ? () => confirmReject(entry.game) : undefined}
    />
  );

  return (
    <Screen
      ref={frame}
      title="Le mie sfide"
      navigator={navigator}
      showBackButton
      onBackButtonPressed={goHome}
      darkBackground
      noPadding
      style={styles.content}
      footer={
        <View style={styles.bar}>
          <Button
            color={palette.bgLight}
            darkText
            icon="arrow-forward"
            onPress={() => navigator.push({ name: 'GameTypesScreen' })}
          >
            Nuova sfida
          </Button>
        </View>
      }
    >
      <View style={styles.stats} testID="game-stats">
        <StatsColumn
          won={stats?.multiGameWon}
          played={stats?.multiGamePlayed}
          caption="tutti contro tutti"
        />
        <StatsColumn
          won={stats?.contestGameWon}
          played={stats?.contestGamePlayed}
          caption="botta e risposta"
        />
      </View>
      <Section
        title="Qualcuno vuole sfidarti"
        color={ACCENT_ON_DARK}
        testID="section-new"
        empty="Non ci sono nuove sfide."
      >
        {lists.newGames.map((entry) => item(entry, true))}
      </Section>
      <Section
        title="Ultime sfide lanciate"
        color={POSITIVE_ON_DARK}
        testID="section-waiting"
        empty="Non ci sono sfide."
      >
        {lists.waitingGames.map((entry) => item(entry, false))}
      </Section>
      <Section
        title="Ultime sfide completate"
        color="#BBBBBB"
        testID="section-ended"
        empty="Non ci sono sfide."
      >
        {lists.endedGames.map((entry) => item(entry, false))}
      </Section>
    </Screen>
  );
}

function pictureSource(
  entry: GamesListEntry,
  me: WireId | null | undefined,
  menuImage: (rank: string) => ImageName,
) {
  const picture = itemPicture(entry, me);
  if (picture.kind === 'address') return { uri: picture.uri };
  if (picture.kind === 'rank') return images[menuImage(picture.rank)];
  return images.share_unlocked_tutti;
}

function StatsColumn({ won, played, caption }: { won?: number; played?: number; caption: string }) {
  return (
    <View style={styles.column}>
      <Text>
        <Text style={styles.big}>{String(won ?? 0)}</Text>
        <Text style={styles.small}>{` / ${played ?? 0}`}</Text>
      </Text>
      <Text style={styles.caption}>{caption}</Text>
    </View>
  );
}

function Section(props: {
  title: string;
  color: string;
  empty: string;
  testID: string;
  children: ReactNode[];
}) {
  return (
    <View testID={props.testID} style={styles.section}>
      <Text style={[styles.sectionTitle, { color: props.color }]} accessibilityRole="header">
        {props.title}
      </Text>
      {props.children.length > 0 ? (
        props.children
      ) : (
        <View style={styles.emptyBox}>
          <Text light style={styles.emptyText}>
            {props.empty}
          </Text>
        </View>
      )}
    </View>
  );
}

function GameItem(props: {
  entry: GamesListEntry;
  picture: ImageSourcePropType;
  onOpen(): void;
  onReject?: () => void;
}) {
  const { game } = props.entry;
  return (
    <View style={styles.itemRow} testID={`game-item-${game.idGame}`}>
      {props.onReject ? (
        <Pressable
          onPress={props.onReject}
          accessibilityRole="button"
          accessibilityLabel={`Rifiuta ${game.title}`}
          testID={`game-reject-${game.idGame}`}
          hitSlop={6}
        >
          <Ionicons name="close-circle" size={30} color={palette.accentColor} />
        </Pressable>
      ) : null}
      <Pressable
        style={styles.item}
        onPress={props.onOpen}
        accessibilityRole="button"
        accessibilityLabel={`${game.title}, ${game.tipologia}, ${game.statusDescription}`}
        testID={`game-open-${game.idGame}`}
      >
        <Image source={props.picture} style={styles.picture} accessibilityIgnoresInvertColors />
        <View style={styles.itemText}>
          <Text style={styles.itemTitle} numberOfLines={1}>
            {game.title}
          </Text>
          <Text style={styles.itemType}>{game.tipologia}</Text>
        </View>
        <Text style={styles.itemState} testID={`game-state-${game.idGame}`}>
          {game.statusDescription}
        </Text>
        <Ionicons name="chevron-forward" size={20} color={palette.darkText} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: palette.bgDark },
  content: { padding: 12 },
  stats: {
    flexDirection: 'row',
    backgroundColor: palette.bgLight,
    borderRadius: 6,
    paddingVertical: 12,
    marginBottom: 8,
  },
  column: { flex: 1, alignItems: 'center' },
  big: { fontSize: 30, fontWeight: 'bold' },
  small: { fontSize: 16 },
  caption: { fontSize: 12, marginTop: 2 },
  section: { marginTop: 12 },
  sectionTitle: { fontSize: 19, fontWeight: 'bold', marginBottom: 8 },
  emptyBox: { backgroundColor: 'rgba(255,255,255,0.08)', borderRadius: 6, padding: 14 },
  emptyText: { textAlign: 'center', fontSize: 14 },
  itemRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  item: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: '#DFE3E6',
    borderRadius: 6,
    padding: 8,
  },
  picture: { width: 50, height: 50, borderRadius: 25, backgroundColor: '#FFFFFF' },
  itemText: { flex: 1 },
  itemTitle: { fontSize: 15, fontWeight: 'bold' },
  itemType: { fontSize: 12 },
  itemState: { fontSize: 13, fontWeight: 'bold' },
  bar: { padding: 14, backgroundColor: palette.bgDark },
});
