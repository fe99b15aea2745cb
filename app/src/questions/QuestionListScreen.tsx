import Ionicons from '@expo/vector-icons/Ionicons';
import type { QuestionSummary, WireId } from '@quorumia/protocol';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Button, palette, Screen, Spinner, Text } from '../kit';
import { alerts as defaultAlerts } from '../platform/alerts';
import type { AlertsPort } from '../platform/alerts/types';
import { raiseToGlobalHandler } from '../platform/reporting';
import type { ScreenBaseProps } from '../shell/navigation';
import type { DataStore } from '../store/DataStore';
import { sameId } from '../store/ids';
import { Band, Clouds, FloatingBar } from './parts';
import { useEntryList } from './useEntryList';

export interface QuestionListScreenProps extends Omit<ScreenBaseProps, 'dataStore'> {
  dataStore: Pick<DataStore, 'getUserQuestions' | 'deleteUserQuestion'>;
  alerts?: AlertsPort;
  raise?: (error: unknown) => void;
}

export const DELETE_FAILED =
  'Non è stato possibile eliminare la domanda. Controlla la connessione e riprova.';

/** The player's own questions, with deletion and the way to a new one. */
export function QuestionListScreen({
  navigator,
  dataStore,
  alerts = defaultAlerts,
  raise = raiseToGlobalHandler,
}: QuestionListScreenProps) {
  const { ready, questions, setQuestions, closed } = useEntryList(
    () => dataStore.getUserQuestions(),
    raise,
  );
  // Entries the server is deleting: shown faded until it agrees.
  const [deleting, setDeleting] = useState<readonly WireId[]>([]);

  const remove = (entry: QuestionSummary) => {
    setDeleting((ids) => [...ids, entry.idQuestion]);
    const settle = () => setDeleting((ids) => ids.filter((id) => !sameId(id, entry.idQuestion)));
    dataStore.deleteUserQuestion(entry.idQuestion).then(
      () => {
        if (closed.current) return;
        setQuestions((list) => list.filter((q) => !sameId(q.idQuestion, entry.idQuestion)));
        settle();
      },
      (error: unknown) => {
        console.warn('A question could not be deleted', error);
        if (closed.current) return;
        settle();
        alerts.alert('Cancella domanda', DELETE_FAILED);
      },
    );
  };

  const askToDelete = (entry: QuestionSummary) =>
    alerts.alert('Cancella domanda', 'Sei sicuro di voler eliminare la domanda selezionata?', [
      { text: 'Annulla', style: 'cancel' },
      { text: 'Elimina', style: 'destructive', onPress: () => remove(entry) },
    ]);

  return (
    <Screen
      title="Le mie domande"
      navigator={navigator}
      noScroll
      noPadding
      showBackButton
      onBackButtonPressed={() => navigator.resetTo({ name: 'HomeScreen' })}
    >
      {!ready ? (
        <Spinner message="Carico le domande..." />
      ) : (
        <View style={styles.fill} testID="own-questions">
          {/* The band and the clouds scroll with the list: on a short window the list keeps its room. */}
          <ScrollView style={styles.fill}>
            <Band text="Alcuni utenti esperti potrebbero valutare le tue domande per renderle fruibili dal sistema." />
            <Clouds />
            {questions.length === 0 ? (
              <Text style={styles.empty}>Non hai creato nuove domande</Text>
            ) : (
              <>
                {questions.map((entry) => {
                  const busy = deleting.some((id) => sameId(id, entry.idQuestion));
                  return (
                    <View
                      key={String(entry.idQuestion)}
                      style={[styles.entry, busy && styles.busy]}
                      testID="own-question"
                    >
                      {busy ? (
                        <ActivityIndicator
                          color={palette.negativeColor}
                          style={styles.icon}
                          accessibilityLabel="Eliminazione in corso"
                        />
                      ) : (
                        <Pressable
                          accessibilityRole="button"
                          accessibilityLabel={`Elimina: ${entry.description}`}
                          onPress={() => askToDelete(entry)}
                          hitSlop={8}
                          testID="own-question-delete"
                          style={styles.icon}
                        >
                          <Ionicons name="close-circle" size={28} color={palette.negativeColor} />
                        </Pressable>
                      )}
                      <Text style={styles.description}>{entry.description}</Text>
                    </View>
                  );
                })}
              </>
            )}
          </ScrollView>
          <FloatingBar>
            <Button
              color={palette.bgDark}
              style={styles.fill}
              testID="new-question"
              onPress={() =>
                navigator.push({ name: 'QuestionCreateScreen', sceneConfig: 'FloatFromBottom' })
              }
            >
              Nuova Domanda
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
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: palette.bgLight,
  },
  busy: { opacity: 0.5 },
  icon: { width: 28, alignItems: 'center' },
  description: { flex: 1, fontSize: 15 },
});
