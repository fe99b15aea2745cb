import { StyleSheet, View } from 'react-native';

import { Button, palette, Text } from '../kit';

import { POSITIVE_BUTTON } from './colors';
export interface LoadFailureProps {
  message: string;
  onRetry?: () => void;
  backLabel?: string;
  onBack?: () => void;
  light?: boolean;
}

/** In place of a spinner whose call failed for good: what happened, and the ways on. */
export function LoadFailure({ message, onRetry, backLabel, onBack, light }: LoadFailureProps) {
  return (
    <View style={styles.box} testID="load-failure" accessibilityRole="alert">
      <Text light={light} style={styles.message}>
        {message}
      </Text>
      {onRetry ? (
        <Button color={POSITIVE_BUTTON} icon="refresh" onPress={onRetry} small>
          Riprova
        </Button>
      ) : null}
      {onBack && backLabel ? (
        <Button
          color={palette.bgLight}
          darkText
          icon="arrow-back"
          iconPosition="left"
          onPress={onBack}
          small
        >
          {backLabel}
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  message: { fontSize: 15, textAlign: 'center', marginBottom: 8 },
});
