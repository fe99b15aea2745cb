import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { Button, palette, Screen } from '../kit';
import { alerts as defaultAlerts } from '../platform/alerts';
import type { AlertsPort } from '../platform/alerts/types';
import type { ScreenBaseProps } from '../shell/navigation';
import type { DataStore } from '../store/DataStore';
import { LabelledInput } from './parts';
import { LIMITS, missingRequired, proposalArguments, type ProposalTexts } from './proposal';

export interface QuestionCreateScreenProps extends Omit<ScreenBaseProps, 'dataStore'> {
  dataStore: Pick<DataStore, 'setNewQuestion'>;
  alerts?: AlertsPort;
}

const INPUTS: { field: keyof ProposalTexts; label: string; height: number; a11y?: string }[] = [
  { field: 'questionText', label: 'Domanda', height: 110 },
  { field: 'questionReasonText', label: 'Spiegazione', height: 110 },
  { field: 'rightAnswerText', label: 'Risposta Esatta', height: 60 },
  { field: 'wrongAnswerText1', label: 'Risposta Errata', height: 60 },
  {
    field: 'wrongAnswerText2',
    label: 'Risposta Errata (opzionale)',
    height: 60,
    a11y: 'Seconda risposta errata (opzionale)',
  },
  {
    field: 'wrongAnswerText3',
    label: 'Risposta Errata (opzionale)',
    height: 60,
    a11y: 'Terza risposta errata (opzionale)',
  },
];

export const PROPOSAL_SENT =
  'La tua domanda è stata creata correttamente. Verrà valutata dagli utenti esperti di "Quorumia"';

/** The form that proposes a new question. */
export function QuestionCreateScreen({
  navigator,
  dataStore,
  alerts = defaultAlerts,
}: QuestionCreateScreenProps) {
  const [texts, setTexts] = useState<ProposalTexts>({});
  const [disableSubmitButton, setDisableSubmitButton] = useState(false);

  const submit = () => {
    if (disableSubmitButton) return;
    if (missingRequired(texts)) {
      alerts.alert('Devi compilare i campi obbligatori per procedere.');
      return;
    }
    setDisableSubmitButton(true);
    dataStore.setNewQuestion(...proposalArguments(texts)).then(
      () =>
        alerts.alert('', PROPOSAL_SENT, [
          { text: 'OK', onPress: () => navigator.resetTo({ name: 'QuestionListScreen' }) },
        ]),
      (error: unknown) => {
        console.warn('The question could not be proposed', error);
        alerts.alert('Si è verificato un errore. Ti preghiamo di riprovare.');
        setDisableSubmitButton(false);
      },
    );
  };

  return (
    <Screen
      title="Crea Domanda"
      navigator={navigator}
      showBackButton
      enableKeyboardSpacer
      containerStyle={styles.grey}
    >
      {INPUTS.map((input) => (
        <LabelledInput
          key={input.field}
          label={input.label}
          accessibilityLabel={input.a11y}
          value={texts[input.field]}
          maxLength={LIMITS[input.field]}
          height={input.height}
          testID={`question-${input.field}`}
          onChangeText={(text) => setTexts((old) => ({ ...old, [input.field]: text }))}
        />
      ))}
      <Button
        color={palette.bgDark}
        loading={disableSubmitButton}
        onPress={submit}
        testID="question-submit"
      >
        Crea Domanda
      </Button>
    </Screen>
  );
}

const styles = StyleSheet.create({
  grey: { backgroundColor: palette.bgLight },
});
