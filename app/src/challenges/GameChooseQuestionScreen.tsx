import Ionicons from '@expo/vector-icons/Ionicons';
import type { ContestQuestions, QuestionSummary } from '@quorumia/protocol';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { images } from '../images';
import { Button, palette, Screen, Spinner, Text } from '../kit';
import { alerts } from '../platform/alerts';
import type { ScreenBaseProps } from '../shell/navigation';
import { useAfterEntryTransition } from '../shell/useAfterEntryTransition';
import { refusalStatus } from './failures';
import { POSITIVE_BUTTON } from './colors';
import { LoadFailure } from './LoadFailure';
import { questionsOf, type Segment } from './rules';

const CHECK_GREEN = '#4ca242';
const SEGMENTS: Segment[] = ['Predefinite', 'Mie domande'];

type Phase =
  | { kind: 'loading' }
  | { kind: 'ready' }
  | { kind: 'sending' }
  | { kind: 'loadFailed' }
  | { kind: 'sendFailed' };

export function GameChooseQuestionScreen({ navigator, dataStore }: ScreenBaseProps) {
  const [phase, setPhase] = useState<Phase>({ kind: 'loading' });
  const [lists, setLists] = useState<ContestQuestions>({ systemQuestions: [], userQuestions: [] });
  const [segment, setSegment] = useState<Segment>('Predefinite');
  const [picked, setPicked] = useState<QuestionSummary | undefined>();

  const load = () => {
    setPhase({ kind: 'loading' });
    dataStore.getContestQuestions().then(
      (answer) => {
        setLists({
          systemQuestions: answer?.systemQuestions ?? [],
          userQuestions: answer?.userQuestions ?? [],
        });
        setPhase({ kind: 'ready' });
      },
      (error: unknown) => {
        console.warn('The contest questions could not be read', error);
        setPhase({ kind: 'loadFailed' });
      },
    );
  };
  useAfterEntryTransition(load);

  const toList = () => navigator.resetTo({ name: 'GameListScreen' });

  /** The question was played in this game already, or the game moved on meanwhile. */
  const refused = async (question: QuestionSummary) => {
    const idGame = dataStore.game.game?.idGame;
    const fresh =
      idGame === undefined ? undefined : await dataStore.readGame(idGame).catch(() => undefined);
    if (fresh && fresh.game.statusDescription !== 'Scegli Domanda') {
      alerts.alert('', 'La sfida è andata avanti nel frattempo: la ritrovi tra le tue sfide.', [
        { text: 'OK', onPress: toList },
      ]);
      return;
    }
    const without = (list: QuestionSummary[]) =>
      list.filter((q) => q.idQuestion !== question.idQuestion);
    setLists((current) => ({
      systemQuestions: without(current.systemQuestions),
      userQuestions: without(current.userQuestions),
    }));
    setPicked(undefined);
    setPhase({ kind: 'ready' });
    alerts.alert('', "Questa domanda è già stata giocata in questa sfida: scegline un'altra.");
  };

  const nextStep = () => {
    const question = picked;
    const idGame = dataStore.game.game?.idGame;
    if (!question || idGame === undefined) return;
    setPhase({ kind: 'sending' });
    dataStore.setQuestionToOpponent(idGame, question.idQuestion).then(
      () => navigator.resetTo({ name: 'ContestGameWaitScreen' }),
      (error: unknown) => {
        if (refusalStatus(error) === 409) {
          void refused(question);
          return;
        }
        console.warn('The question could not be sent', error);
        setPhase({ kind: 'sendFailed' });
      },
    );
  };

  if (phase.kind === 'loading' || phase.kind === 'sending') {
    return (
      <Spinner
        message={phase.kind === 'loading' ? 'Preparo le domande...' : 'Invio la domanda...'}
        style={styles.spinner}
      />
    );
  }
  if (phase.kind === 'loadFailed' || phase.kind === 'sendFailed') {
    return (
      <View style={styles.spinner}>
        <LoadFailure
          light
          message={
            phase.kind === 'loadFailed'
              ? 'Non è stato possibile recuperare le domande.'
              : 'Non è stato possibile inviare la domanda.'
          }
          onRetry={phase.kind === 'loadFailed' ? load : nextStep}
          backLabel="Torna alle sfide"
          onBack={toList}
        />
      </View>
    );
  }

  const shown = questionsOf(lists, segment);
  return (
    <Screen
      title="Scegli una domanda"
      navigator={navigator}
      showExitButton
      noPadding
      footer={
        <View style={styles.bar}>
          <Button color={palette.bgDark} icon="arrow-forward" disabled={!picked} onPress={nextStep}>
            Lancia Round
          </Button>
        </View>
      }
    >
      <View style={styles.intro}>
        <Text style={styles.introText}>Scegli la domanda da porre al tuo avversario.</Text>
      </View>
      <Image source={images.white_clouds} style={styles.clouds} accessibilityIgnoresInvertColors />
      <View style={styles.segments} accessibilityRole="tablist">
        {SEGMENTS.map((option) => {
          const chosen = option === segment;
          return (
            <Pressable
              key={option}
              style={[styles.segment, chosen && styles.segmentChosen]}
              onPress={() => {
                if (!chosen) setSegment(option);
              }}
              accessibilityRole="tab"
              accessibilityState={{ selected: chosen }}
              aria-selected={chosen}
            >
              <Text style={[styles.segmentText, chosen && styles.segmentTextChosen]}>{option}</Text>
            </Pressable>
          );
        })}
      </View>
      {segment === 'Mie domande' ? (
        <Text style={styles.note}>
          Alcuni utenti esperti valuteranno le tue domande, che verranno aggiunte a Quorumia.
        </Text>
      ) : null}
      <View>
        {shown.map((question) => {
          const isPicked = question === picked;
          return (
            <Pressable
              key={String(question.idQuestion)}
              style={styles.row}
              onPress={() => setPicked(question)}
              accessibilityRole="radio"
              accessibilityState={{ checked: isPicked }}
              aria-checked={isPicked}
              testID="question-row"
            >
              <Text style={styles.question} testID="question-text">
                {question.description}
              </Text>
              <Ionicons
                name={isPicked ? 'checkmark-circle' : 'ellipse-outline'}
                size={26}
                color={isPicked ? CHECK_GREEN : palette.bgDark}
              />
            </Pressable>
          );
        })}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  spinner: { flex: 1, backgroundColor: palette.bgDark },
  intro: { backgroundColor: palette.bgLight, padding: 16 },
  introText: { textAlign: 'center', fontSize: 15 },
  clouds: { width: '100%', height: 30, resizeMode: 'cover' },
  segments: {
    flexDirection: 'row',
    marginHorizontal: 16,
    marginVertical: 8,
    borderWidth: 1,
    borderColor: POSITIVE_BUTTON,
    borderRadius: 6,
    overflow: 'hidden',
  },
  segment: { flex: 1, paddingVertical: 8, alignItems: 'center' },
  segmentChosen: { backgroundColor: POSITIVE_BUTTON },
  segmentText: { color: POSITIVE_BUTTON, fontWeight: 'bold' },
  segmentTextChosen: { color: '#FFFFFF' },
  note: { color: '#6B6B6B', fontSize: 12, textAlign: 'center', paddingHorizontal: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#DDDDDD',
  },
  question: { flex: 1, fontWeight: 'bold', fontSize: 14 },
  bar: {
    padding: 14,
    backgroundColor: '#FFFFFF',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#DDDDDD',
  },
});
