import Ionicons from '@expo/vector-icons/Ionicons';
import type { QuestionSummary, WireId } from '@quorumia/protocol';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Button, palette, Screen, Spinner, Text } from '../kit';
import { raiseToGlobalHandler } from '../platform/reporting';
import type { ScreenBaseProps } from '../shell/navigation';
import type { DataStore } from '../store/DataStore';
import { sameId } from '../store/ids';
import { Band, Clouds, FloatingBar } from './parts';
import { useEntryList } from './useEntryList';

export interface QuestionValidateListScreenProps extends Omit<ScreenBaseProps, 'dataStore'> {
  dataStore: Pick<DataStore, 'getApprovalQuestions'>;
  raise?: (error: unknown) => void;
}

// The selection mark's own green, a shade apart from the palette's.
const CHECKED_GREEN = '#4ca242';

/** The questions waiting for this reviewer's verdict. */
export function QuestionValidateListScreen({
  navigator,
  dataStore,
  raise = raiseToGlobalHandler,
}: QuestionValidateListScreenProps) {
  const { ready, questions, setQuestions } = useEntryList(
    () => dataStore.getApprovalQuestions(),
    raise,
  );
  const [checkedQuestion, setCheckedQuestion] = useState<QuestionSummary | null>(null);

  // A question the server no longer offers leaves the list when its screen says so.
  const drop = (idQuestion: WireId) => {
    setQuestions((list) => list.filter((q) => !sameId(q.idQuestion, idQuestion)));
    setCheckedQuestion((checked) =>
      checked && sameId(checked.idQuestion, idQuestion) ? null : checked,
    );
  };

  const open = () => {
    if (!checkedQuestion) return;
    navigator.push({
      name: 'QuestionValidateScreen',
      idQuestion: checkedQuestion.idQuestion,
      onNoLongerUnderReview: drop,
    });
  };

  return (
    <Screen title="Valuta Domande" navigator={navigator} noScroll noPadding showBackButton>
      {!ready ? (
        <Spinner message="Carico le domande..." />
      ) : (
        <View style={styles.fill} testID="review-list">
          {/* The band and the clouds scroll with the list: on a short window the list keeps its room. */}
          <ScrollView style={styles.fill}>
            <Band
              text={questions.length > 0 ? 'Seleziona una domanda da valutare' : ''}
              testID="review-list-band"
            />
            <Clouds />
            {questions.length === 0 ? (
              <Text style={styles.empty}>Non ci sono domande da valutare</Text>
            ) : (
              <>
                {questions.map((entry) => {
                  const checked =
                    checkedQuestion !== null &&
                    sameId(checkedQuestion.idQuestion, entry.idQuestion);
                  return (
                    <Pressable
                      key={String(entry.idQuestion)}
                      accessibilityRole="radio"
                      accessibilityState={{ checked }}
                      accessibilityLabel={entry.description}
                      onPress={() => setCheckedQuestion(entry)}
                      style={[styles.entry, checked && styles.checked]}
                      testID={checked ? 'review-entry-checked' : 'review-entry'}
                    >
                      <Text style={styles.description}>{entry.description}</Text>
                      <Ionicons
                        name={checked ? 'checkmark-circle' : 'ellipse-outline'}
                        size={28}
                        color={checked ? CHECKED_GREEN : palette.bgDark}
                      />
                    </Pressable>
                  );
                })}
              </>
            )}
          </ScrollView>
          <FloatingBar>
            <Button
              color={palette.bgDark}
              icon="arrow-forward"
              disabled={checkedQuestion === null}
              onPress={open}
              style={styles.fill}
              testID="review-open"
            >
              Valuta
            </Button>
          </FloatingBar>
        </View>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  empty: { textAlign: 'center', fontSize: 16, padding: 24 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: 1,
    borderBottomColor: palette.bgLight,
  },
  checked: { backgroundColor: palette.positiveLightColor },
  description: { flex: 1, fontSize: 15 },
});
