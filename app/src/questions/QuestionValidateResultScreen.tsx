import { Image, StyleSheet, View } from 'react-native';

import { images } from '../images';
import { AnimateNumber, Screen, Text } from '../kit';
import type { ScreenBaseProps } from '../shell/navigation';
import { Band, Clouds } from './parts';
import { REVIEW_POINTS } from './verdict';

export interface QuestionValidateResultScreenProps extends ScreenBaseProps {
  approved: boolean;
}

/** The thanks after a verdict, counting up the points it earned. */
export function QuestionValidateResultScreen({
  navigator,
  approved,
}: QuestionValidateResultScreenProps) {
  return (
    <Screen title="Valuta Domande" navigator={navigator} noPadding showExitButton>
      <View testID="review-result">
        <Band text="Grazie per aver valutato la domanda!" />
        <Clouds />
        <View style={styles.body}>
          <Image
            source={approved ? images.results_win_hand : images.results_loose_hand}
            style={styles.hand}
            resizeMode="contain"
            accessibilityIgnoresInvertColors
            testID={approved ? 'review-result-win' : 'review-result-loose'}
          />
          <View style={styles.points}>
            <Text style={styles.figure}> + </Text>
            <AnimateNumber
              value={REVIEW_POINTS}
              countBy={50}
              interval={10}
              timing="easeIn"
              style={styles.figure}
              testID="review-result-points"
            />
          </View>
          <Text style={styles.verdict}>{approved ? 'Domanda valida' : 'Domanda non valida'}</Text>
        </View>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { alignItems: 'center', padding: 24, gap: 16 },
  hand: { width: 160, height: 160 },
  points: { flexDirection: 'row', alignItems: 'baseline' },
  figure: { fontSize: 44, fontWeight: 'bold' },
  verdict: { fontSize: 20, fontWeight: 'bold' },
});
