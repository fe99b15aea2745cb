import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { OverlayState } from './overlay';
import { palette } from './palette';
import { Text } from './Text';

/** The veil over the whole frame, navigation bar included, while a screen waits. */
export function LoadingOverlay({ state }: { state: OverlayState }) {
  if (!state.shown) return null;
  return (
    <View
      style={styles.veil}
      testID="loading-overlay"
      // Touches stop here and never reach the views beneath.
      onStartShouldSetResponder={() => true}
      accessibilityViewIsModal
    >
      <View style={styles.box}>
        {state.loader ? (
          <ActivityIndicator
            size="large"
            color={palette.bgDark}
            testID="loading-overlay-indicator"
          />
        ) : null}
        {state.message ? (
          <Text
            style={[styles.message, state.loader && styles.messageBelow]}
            testID="loading-overlay-message"
          >
            {state.message}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  veil: {
    ...StyleSheet.absoluteFill,
    // bgDark at 80% opacity.
    backgroundColor: `${palette.bgDark}CC`,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 10,
  },
  box: {
    backgroundColor: '#FFFFFF',
    borderRadius: 8,
    padding: 24,
    minWidth: 120,
    maxWidth: '80%',
    alignItems: 'center',
  },
  message: { fontSize: 15, textAlign: 'center' },
  messageBelow: { marginTop: 16 },
});
