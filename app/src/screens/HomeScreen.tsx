import { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, View, useWindowDimensions } from 'react-native';

import { images } from '../images';
import { Button, DotProgress, Screen, Text, type ScreenHandle } from '../kit';
import type { ScreenBaseProps } from '../shell/navigation';
import { useEntryTransitionDone, useRaise } from '../shell/screenContext';
import type { DataStore } from '../store/DataStore';
import { useProfile } from '../store/useProfile';
import { FRIENDS_COLOR, START_COLOR } from './buttonColors';
import { friendsBlockScrolls, levelDots } from './homeRules';
import { ProfileStats } from './ProfileStats';
import { useSinglePress } from './singlePress';

const COUNT_DELAY_MS = 1500;

/**
 * The daily bonus, decided as the screen is created. The access time and the
 * points are saved at once: otherwise a restart before the next upload would
 * forget the time and greet again, and the first access would never be kept.
 */
function grantDailyBonus(dataStore: DataStore, raise: (error: unknown) => void): boolean {
  const recorded = dataStore.profile.lastDatTimeAccess !== null;
  const granted = dataStore.giveSevenPointsIfFirstDayAccess();
  if (granted || !recorded) dataStore.updateProfile().catch(raise);
  return granted;
}

export function HomeScreen({ navigator, dataStore }: ScreenBaseProps) {
  const profile = useProfile(dataStore);
  const raise = useRaise();
  const entered = useEntryTransitionDone();
  const frame = useRef<ScreenHandle>(null);
  const [showSevenPointsModal] = useState(() => grantDailyBonus(dataStore, raise));
  // None until the server's count of challenges has arrived.
  const [countGames, setCountGames] = useState<number | null>(null);
  const { height } = useWindowDimensions();

  const firstShowing = useRef(false);
  const closed = useRef(false);
  const countTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    closed.current = false;
    return () => {
      closed.current = true;
      clearTimeout(countTimer.current);
    };
  }, []);
  useEffect(() => {
    if (!entered || firstShowing.current) return;
    firstShowing.current = true;
    if (showSevenPointsModal) {
      const greeting = profile.facebookInfo.gender === 'female' ? 'Bentornata!' : 'Bentornato!';
      frame.current?.openModalBox(images.share_record_points, `${greeting} Hai guadagnato 7 punti`);
    }
    dataStore.givePointsIfUserQuestionApproved().catch(raise);
    // A count arriving after the screen closed is dropped, failures included.
    countTimer.current = setTimeout(() => {
      dataStore.fetchCountGames().then(
        (count) => {
          if (!closed.current) setCountGames(Number(count) || 0);
        },
        (error: unknown) => {
          if (!closed.current) raise(error);
        },
      );
    }, COUNT_DELAY_MS);
  }, [entered, showSevenPointsModal, profile, dataStore, raise]);

  const once = useSinglePress();
  const startGame = once(() =>
    navigator.push({
      name: 'QuizGameScreen',
      type: 'single',
      idGame: '',
      players: '',
      sceneConfig: 'FloatFromBottom',
    }),
  );
  const openChallenges = once(() =>
    navigator.push({
      name: dataStore.askProfileName() ? 'AskProfileNameScreen' : 'GameListScreen',
      nextScreen: 'GameListScreen',
      sceneConfig: 'PushFromRight',
    }),
  );
  const openScoreboards = once(() =>
    navigator.push(
      dataStore.askProfileName()
        ? {
            name: 'AskProfileNameScreen',
            nextScreen: 'ScoreboardsScreen',
            sceneConfig: 'FloatFromBottom',
          }
        : { name: 'ScoreboardsScreen' },
    ),
  );

  const dots = levelDots(profile.level);
  const scrolls = friendsBlockScrolls(height);
  const friends = (
    <View style={styles.friends} testID="home-friends">
      <Image
        source={images.dark_clouds}
        style={styles.clouds}
        resizeMode="cover"
        accessibilityIgnoresInvertColors
      />
      <View style={styles.friendsButton}>
        <Button
          color={FRIENDS_COLOR}
          loading={countGames === null}
          badge={countGames}
          onPress={openChallenges}
          style={styles.wide}
          testID="home-challenges"
        >
          Sfida gli Amici
        </Button>
      </View>
    </View>
  );

  return (
    <Screen
      ref={frame}
      title="Quorumia"
      navigator={navigator}
      showMenuButton
      darkBackground
      noPadding
      footer={scrolls ? null : friends}
    >
      <View style={styles.content} testID="route-HomeScreen">
        <Text light style={styles.level} testID="profile-level">
          {`Livello ${profile.level}`}
        </Text>
        <View style={styles.levelRow}>
          <DotProgress
            // The meter reads its dots once: a new level draws a new one.
            key={`${dots.items}-${dots.current}`}
            items={dots.items}
            currentIndex={dots.current}
            darkStyle
            hideColors
            style={styles.dots}
            testID="home-level-dots"
          />
          <Image
            source={images[dataStore.getRankLevelImage()]}
            style={styles.nextRank}
            accessibilityIgnoresInvertColors
            testID="home-next-rank"
          />
        </View>
        <ProfileStats profile={profile} dataStore={dataStore} />
        <Button
          color={START_COLOR}
          leftImage={<Image source={images.button_star} style={styles.buttonImage} />}
          onPress={startGame}
          style={styles.wide}
          testID="home-start"
        >
          Mettiti alla prova
        </Button>
        <Button
          small
          color={START_COLOR}
          leftImage={<Image source={images.button_medal} style={styles.smallButtonImage} />}
          onPress={openScoreboards}
          style={styles.small}
          testID="home-scoreboards"
        >
          Classifica
        </Button>
        {scrolls ? friends : null}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, alignItems: 'center', paddingTop: 16, gap: 14 },
  level: { fontSize: 20, fontWeight: 'bold' },
  levelRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  dots: { flexShrink: 1 },
  nextRank: { width: 40, height: 40, marginLeft: 10 },
  buttonImage: { width: 26, height: 26 },
  smallButtonImage: { width: 18, height: 21 },
  wide: { alignSelf: 'stretch', marginHorizontal: 32 },
  small: { minWidth: 160 },
  friends: { width: '100%', justifyContent: 'center' },
  clouds: { width: '100%', height: undefined, aspectRatio: 4 },
  friendsButton: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'center',
    alignItems: 'stretch',
  },
});
