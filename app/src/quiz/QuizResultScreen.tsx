import { useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { images } from '../images';
import {
  AnimateNumber,
  Button,
  palette,
  Screen,
  secondsWord,
  tellIfLinkCopied,
  Text,
  type ScreenHandle,
} from '../kit';
import { alerts as defaultAlerts } from '../platform/alerts';
import type { AlertsPort } from '../platform/alerts/types';
import { raiseToGlobalHandler, reporting as defaultReporting } from '../platform/reporting';
import type { ReportingPort } from '../platform/reporting/types';
import { sound as defaultSound } from '../platform/sound';
import type { SoundPort } from '../platform/sound/types';
import { Config } from '../server/Config';

import type { ScreenBaseProps } from '../shell/navigation';
import { AwardStrip, PlayerLine, StatBox } from './ResultParts';
import { gameResult, ShareReward } from './results';
import { useAfterEntryTransition } from '../shell/useAfterEntryTransition';

export interface QuizResultScreenProps extends ScreenBaseProps {
  /** The left button goes back instead of closing. */
  showBackButton?: boolean;
  dontPlaySound?: boolean;
  /** No announcement, and a share adds no points. */
  dontShowModals?: boolean;
  sound?: SoundPort;
  reporting?: Pick<ReportingPort, 'reportEvent'>;
  raise?: (error: unknown) => void;
  alerts?: AlertsPort;
  /** The share page address; the build's setting unless told. */
  shareAddress?: string;
}

export function QuizResultScreen({
  navigator,
  dataStore,
  showBackButton = false,
  dontPlaySound = false,
  dontShowModals = false,
  sound = defaultSound,
  reporting = defaultReporting,
  raise = raiseToGlobalHandler,
  alerts = defaultAlerts,
  shareAddress,
}: QuizResultScreenProps) {
  // Fixed when the screen is built: later changes of the store do not move it.
  const [result] = useState(() =>
    gameResult({
      header: dataStore.game.game,
      score: dataStore.gameScore,
      players: dataStore.game.players ?? [],
      idUser: dataStore.credentials.idUser,
      profile: dataStore.profile,
    }),
  );
  const [base] = useState(() => shareAddress ?? Config.FACEBOOK_SHARE_URL);
  const [reward] = useState(
    () => new ShareReward(dontShowModals ? 0 : (result.announcement?.points ?? 0)),
  );
  const frame = useRef<ScreenHandle>(null);
  const sharing = useRef(false);

  const share = (path: string | undefined) => {
    if (sharing.current) return;
    sharing.current = true;
    const address = `${base}${path ?? ''}`;
    frame.current?.closeModalBox();
    frame.current?.showOverlay('Condivido su Facebook');
    void dataStore.openFacebookShareDialog(address).then((outcome) => {
      sharing.current = false;
      frame.current?.hideOverlay();
      reporting.reportEvent({
        kind: 'share',
        method: 'Facebook',
        contentName: address,
        contentType: 'link',
        contentId: address,
      });
      // A copied link is no share: it pays nothing and counts nothing.
      if (tellIfLinkCopied(alerts, outcome)) return;
      // No result means the dialog could not be shown or failed; the store said why.
      if (!outcome || outcome.isCancelled) return;
      const profile = dataStore.profile;
      profile.points += reward.completed();
      profile.stats.countFacebookShares += 1;
      dataStore.notifyProfileChanged();
      dataStore.updateProfile(profile).catch(raise);
    });
  };

  // First shown, once the screen has come in: the announcement and the sound.
  useAfterEntryTransition(() => {
    const announced = result.announcement;
    if (announced && !dontShowModals) {
      frame.current?.openModalBox(
        images[announced.image],
        announced.title,
        () => share(announced.path),
        announced.text,
      );
    }
    if (result.ended && !dontPlaySound) sound.play(result.isGameWon ? 'win' : 'loose');
  });

  const close = () =>
    navigator.resetTo({ name: result.type === 'single' ? 'HomeScreen' : 'GameListScreen' });
  const playAgain = () =>
    navigator.resetTo({ name: 'QuizGameScreen', type: 'single', idGame: '', players: '' });

  const showOutcome = result.type === 'single' || result.finished;
  return (
    <Screen
      ref={frame}
      title={result.screenTitle}
      navigator={navigator}
      showBackButton={showBackButton}
      showExitButton={!showBackButton}
      onExitButtonPress={close}
      showShareButton={result.isGameWon === true}
      onShareButtonPress={() => share(result.sharePath)}
      noPadding
    >
      <View testID="quiz-result">
        <AwardStrip items={result.strip} />
        <View style={styles.outcome}>
          {showOutcome ? (
            <>
              <Image
                source={
                  result.ended && result.isGameWon
                    ? images.results_win_hand
                    : images.results_loose_hand
                }
                style={styles.hand}
                accessibilityIgnoresInvertColors
                testID={result.ended && result.isGameWon ? 'result-win-hand' : 'result-lose-hand'}
              />
              <Text style={styles.outcomeTitle} accessibilityRole="header" testID="result-title">
                {result.screenTitle}
              </Text>
            </>
          ) : (
            <Text style={styles.waiting} testID="result-title">
              Attendi sfidanti
            </Text>
          )}
        </View>
        {result.showStatistics ? (
          <View style={styles.stats}>
            <StatBox
              figure={String(result.totTime)}
              lines={[secondsWord(result.totTime)]}
              testID="result-time"
            />
            <StatBox
              figure={`${result.rightAnswers}/${result.answered}`}
              lines={['risposte ', 'corrette']}
              testID="result-right"
            />
          </View>
        ) : null}
        <View style={styles.points}>
          <Text style={styles.pointsIntro}>Hai totalizzato</Text>
          <View
            style={styles.pointsRow}
            accessible
            accessibilityLabel={`${result.totalGamePoint} punti`}
          >
            <Image
              source={images.results_flag}
              style={styles.pointsImage}
              accessibilityIgnoresInvertColors
            />
            <AnimateNumber
              value={result.totalGamePoint}
              interval={5}
              timing="easeIn"
              style={styles.pointsFigure}
              testID="result-points"
            />
            <Text style={styles.pointsWord}> punti!</Text>
          </View>
        </View>
        {result.players ? (
          <View style={styles.players} testID="result-players">
            {result.players.map((row) => (
              <PlayerLine key={row.key} row={row} rankImage={dataStore.getRankImage(row.rank)} />
            ))}
          </View>
        ) : null}
        {result.type === 'single' ? (
          <View style={styles.again}>
            <Image
              source={images.light_clouds}
              style={styles.clouds}
              resizeMode="cover"
              accessibilityIgnoresInvertColors
            />
            <View style={styles.againContent}>
              <Text style={styles.againText}>Vuoi riprovare?</Text>
              <Button color={palette.bgDark} onPress={playAgain} testID="result-play-again">
                Mettiti alla prova
              </Button>
            </View>
          </View>
        ) : null}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  outcome: { alignItems: 'center', paddingTop: 20, paddingHorizontal: 16 },
  hand: { width: 110, height: 110, marginBottom: 8 },
  outcomeTitle: { fontSize: 30, fontWeight: 'bold', textAlign: 'center' },
  waiting: { fontSize: 24, fontWeight: 'bold', textAlign: 'center', paddingVertical: 20 },
  stats: { flexDirection: 'row', paddingHorizontal: 10, marginTop: 20 },
  points: { alignItems: 'center', marginTop: 24 },
  pointsIntro: { fontSize: 16 },
  pointsRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  pointsImage: { width: 40, height: 40, marginRight: 8 },
  pointsFigure: { fontSize: 34, fontWeight: 'bold' },
  pointsWord: { fontSize: 20, fontWeight: 'bold' },
  players: { marginTop: 20 },
  again: { marginTop: 28, minHeight: 150, justifyContent: 'center' },
  clouds: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  againContent: { alignItems: 'center', paddingVertical: 20 },
  againText: { fontSize: 18, fontWeight: 'bold', marginBottom: 12 },
});
