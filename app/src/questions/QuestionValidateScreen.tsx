import type { QuestionForApproval, WireId } from '@quorumia/protocol';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Button, palette, Screen, shadeColor, Text } from '../kit';
import { alerts as defaultAlerts } from '../platform/alerts';
import type { AlertsPort } from '../platform/alerts/types';
import { raiseToGlobalHandler } from '../platform/reporting';
import { ServerCallError } from '../server/errors';
import type { ScreenBaseProps } from '../shell/navigation';
import { useAfterEntryTransition } from '../shell/useAfterEntryTransition';
import { useClosedRef } from '../shell/useClosedRef';
import type { DataStore } from '../store/DataStore';
import { Band, Clouds, FloatingBar } from './parts';
import { sendVerdict, VERDICT_MESSAGES, type VerdictStore } from './verdict';

export interface QuestionValidateScreenProps extends Omit<ScreenBaseProps, 'dataStore'> {
  idQuestion: WireId;
  /** Told when the server no longer offers the question, so the list can drop it. */
  onNoLongerUnderReview?: (idQuestion: WireId) => void;
  dataStore: VerdictStore & Pick<DataStore, 'getQuestionForApproval' | 'newIdempotencyKey'>;
  alerts?: AlertsPort;
  raise?: (error: unknown) => void;
}

const creatorName = 'Un altro utente';

// The verdicts' colours, darkened until their white labels are readable.
const REJECT_COLOR = shadeColor(palette.negativeColor, -35);
const APPROVE_COLOR = shadeColor(palette.positiveColor, -35);

const EMPTY = {
  question: '',
  answerReason: '',
  rightAnswer: '',
  wrongAnswer1: '',
  wrongAnswer2: '',
  wrongAnswer3: '',
};

function textsOf(answer: QuestionForApproval) {
  return {
    question: answer.description ?? '',
    answerReason: answer.answerReason ?? '',
    rightAnswer: answer.rightAnswer ?? '',
    wrongAnswer1: answer.wrongAnswer1 ?? '',
    wrongAnswer2: answer.wrongAnswer2 ?? '',
    wrongAnswer3: answer.wrongAnswer3 ?? '',
  };
}

/** One question under review, with its two verdicts. */
export function QuestionValidateScreen({
  navigator,
  idQuestion,
  onNoLongerUnderReview,
  dataStore,
  alerts = defaultAlerts,
  raise = raiseToGlobalHandler,
}: QuestionValidateScreenProps) {
  const [texts, setTexts] = useState(EMPTY);
  const [sending, setSending] = useState<boolean | null>(null);
  // One key per verdict, kept for this question: sent again after a failure,
  // a verdict that did reach the server is not counted twice.
  const keys = useRef<{ approve?: string; reject?: string }>({});
  const closed = useClosedRef();

  const gone = (message: string) => {
    onNoLongerUnderReview?.(idQuestion);
    alerts.alert('Valuta Domande', message, [{ text: 'OK', onPress: () => navigator.pop() }]);
  };

  // The first loading waits until the screen has slid in.
  useAfterEntryTransition(() => {
    dataStore.getQuestionForApproval(idQuestion).then(
      (answer) => {
        if (!closed.current) setTexts(textsOf(answer));
      },
      (error: unknown) => {
        if (closed.current) return;
        if (error instanceof ServerCallError && error.response.status === 404) {
          gone(VERDICT_MESSAGES.notUnderReview);
        } else {
          raise(error);
        }
      },
    );
  });

  const judge = (approved: boolean) => {
    if (sending !== null) return;
    const which = approved ? 'approve' : 'reject';
    const key = (keys.current[which] ??= dataStore.newIdempotencyKey());
    setSending(approved);
    void sendVerdict(dataStore, key, idQuestion, approved, raise).then((outcome) => {
      if (closed.current) return;
      setSending(null);
      if (outcome.kind === 'taken') {
        navigator.push({
          name: 'QuestionValidateResultScreen',
          approved,
          sceneConfig: 'FloatFromBottomAndroid',
        });
      } else if (outcome.kind === 'failed') {
        console.warn('The verdict did not reach the server', outcome.error);
        alerts.alert('Valuta Domande', VERDICT_MESSAGES.failed);
      } else {
        gone(VERDICT_MESSAGES[outcome.kind]);
      }
    });
  };

  const wrong = [texts.wrongAnswer1, texts.wrongAnswer2, texts.wrongAnswer3].filter(
    (text) => text !== '',
  );

  return (
    <Screen title="Valuta Domande" navigator={navigator} noScroll noPadding showExitButton>
      <View style={styles.fill} testID="review-question">
        {/* Focusable: its texts hold no control, and a keyboard scrolls it too. */}
        <ScrollView style={styles.fill} tabIndex={0}>
          <Band
            text={`${creatorName} ha creato una nuova domanda. Se la approvi verrà aggiunta a "Quorumia".`}
          />
          <Clouds />
          <View style={styles.pairs}>
            <Pair heading="Domanda" text={texts.question} />
            <Pair heading="Spiegazione" text={texts.answerReason} />
            <Pair heading="Risposta Esatta" text={texts.rightAnswer} />
            {wrong.map((text, i) => (
              <Pair key={i} heading="Risposta Errata" text={text} />
            ))}
          </View>
        </ScrollView>
        <FloatingBar>
          <Button
            color={REJECT_COLOR}
            style={styles.fill}
            disabled={sending !== null}
            loading={sending === false}
            onPress={() => judge(false)}
            testID="review-reject"
          >
            Rifiuta
          </Button>
          <Button
            color={APPROVE_COLOR}
            style={styles.fill}
            disabled={sending !== null}
            loading={sending === true}
            onPress={() => judge(true)}
            testID="review-approve"
          >
            Approva
          </Button>
        </FloatingBar>
      </View>
    </Screen>
  );
}

function Pair({ heading, text }: { heading: string; text: string }) {
  return (
    <View style={styles.pair} testID="review-pair">
      <Text style={styles.heading} accessibilityRole="header">
        {heading}
      </Text>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  pairs: { padding: 16 },
  pair: { marginBottom: 14 },
  heading: { fontWeight: 'bold', fontSize: 15, marginBottom: 4 },
  text: { fontSize: 15 },
});
