// "Segnala un errore" under a question's verdict: a short choice of reasons
// and an optional note, sent to the server. It has nothing to do with the
// game clock, which is already paused while the verdict shows.
import {
  REPORT_NOTE_MAX,
  REPORT_REASONS,
  type ReportReason,
  type WireId,
} from '@quorumia/protocol';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Button, palette, Text, TextField } from '../kit';
import { REPORT_SENT, reportFailure } from './report';

export interface ReportQuestionProps {
  idQuestion: WireId;
  send: (idQuestion: WireId, reason: ReportReason, note: string) => Promise<unknown>;
}

type State =
  { kind: 'closed' } | { kind: 'open'; failure?: string } | { kind: 'sending' } | { kind: 'sent' };

export function ReportQuestion({ idQuestion, send }: ReportQuestionProps) {
  const [state, setState] = useState<State>({ kind: 'closed' });
  const [reason, setReason] = useState<ReportReason | null>(null);
  const [note, setNote] = useState('');
  // A close while sending must not reopen the panel when the answer arrives.
  const closed = useRef(false);

  if (state.kind === 'sent') {
    return (
      <Text light style={styles.done} accessibilityLiveRegion="polite" testID="report-sent">
        {REPORT_SENT}
      </Text>
    );
  }
  if (state.kind === 'closed') {
    return (
      <Pressable
        onPress={() => {
          closed.current = false;
          setState({ kind: 'open' });
        }}
        accessibilityRole="link"
        style={styles.linkArea}
        testID="report-open"
      >
        <Text light style={styles.link}>
          Segnala un errore
        </Text>
      </Pressable>
    );
  }

  const sending = state.kind === 'sending';
  const submit = () => {
    if (!reason || sending) return;
    setState({ kind: 'sending' });
    send(idQuestion, reason, note.trim()).then(
      () => {
        if (!closed.current) setState({ kind: 'sent' });
      },
      (error: unknown) => {
        if (!closed.current) setState({ kind: 'open', failure: reportFailure(error) });
      },
    );
  };
  const close = () => {
    closed.current = true;
    setState({ kind: 'closed' });
  };

  return (
    <View style={styles.panel} testID="report-panel">
      <Text style={styles.heading} accessibilityRole="header">
        Che cosa non va in questa domanda?
      </Text>
      <View accessibilityRole="radiogroup">
        {REPORT_REASONS.map((choice) => {
          const selected = choice === reason;
          return (
            <Pressable
              key={choice}
              onPress={() => setReason(choice)}
              disabled={sending}
              accessibilityRole="radio"
              accessibilityState={{ checked: selected, disabled: sending }}
              // The web needs the unchecked state spelled out, not left off.
              aria-checked={selected}
              style={[styles.choice, selected && styles.chosen]}
            >
              <View style={[styles.dot, selected && styles.dotOn]} />
              <Text style={styles.choiceText}>{choice}</Text>
            </Pressable>
          );
        })}
      </View>
      <TextField
        placeholder="Dettagli (facoltativi)"
        value={note}
        maxLength={REPORT_NOTE_MAX}
        onChangeText={setNote}
        testID="report-note"
      />
      <Text style={styles.count}>{`${[...note].length}/${REPORT_NOTE_MAX}`}</Text>
      {state.kind === 'open' && state.failure ? (
        <Text style={styles.failure} accessibilityLiveRegion="polite" testID="report-failure">
          {state.failure}
        </Text>
      ) : null}
      <View style={styles.buttons}>
        <Pressable onPress={close} accessibilityRole="button" style={styles.cancel}>
          <Text style={styles.cancelText}>Annulla</Text>
        </Pressable>
        <Button
          small
          color={palette.bgDark}
          onPress={submit}
          disabled={!reason}
          loading={sending}
          style={styles.button}
          testID="report-send"
        >
          Invia
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  linkArea: { alignSelf: 'flex-start', marginTop: 8, paddingVertical: 6 },
  link: { fontSize: 14, textDecorationLine: 'underline' },
  done: { fontSize: 14, marginTop: 10 },
  // White, as the kit's field expects beneath its grey label.
  panel: { backgroundColor: '#FFFFFF', borderRadius: 6, marginTop: 12, padding: 12 },
  heading: { fontSize: 16, fontWeight: 'bold', marginBottom: 6 },
  choice: { alignItems: 'center', borderRadius: 4, flexDirection: 'row', paddingVertical: 7 },
  chosen: { backgroundColor: palette.positiveLightColor },
  dot: {
    borderColor: palette.darkText,
    borderRadius: 8,
    borderWidth: 2,
    height: 16,
    marginHorizontal: 8,
    width: 16,
  },
  dotOn: { backgroundColor: palette.positiveColor, borderColor: palette.positiveColor },
  choiceText: { flex: 1, fontSize: 15 },
  count: { alignSelf: 'flex-end', fontSize: 12, marginTop: 2 },
  failure: { color: palette.negativeStrongColor, fontSize: 14, marginTop: 6 },
  buttons: {
    alignItems: 'center',
    flexDirection: 'row',
    justifyContent: 'flex-end',
    marginTop: 10,
  },
  cancel: { paddingHorizontal: 12, paddingVertical: 8 },
  cancelText: { fontSize: 15, textDecorationLine: 'underline' },
  button: { marginLeft: 8, minWidth: 96 },
});
