import { useEffect } from 'react';
import { Image, StyleSheet } from 'react-native';

import { images } from '../images';
import { Button, palette, Text } from '../kit';
import type { ExitPort } from '../platform/exit/types';
import * as collaborators from './collaborators';
import { DarkCloudsLayout } from './DarkCloudsLayout';

export interface ErrorScreenNavigator {
  resetTo(route: { name: 'HomeScreen' }): void;
}

export interface ErrorScreenProps {
  error: unknown;
  /** Present when the screen was opened as a route of the navigator. */
  navigator?: ErrorScreenNavigator;
  exit?: ExitPort;
}

export function ErrorScreen({ error, navigator, exit = collaborators.exit }: ErrorScreenProps) {
  // The player gets an apology; the details are for developers only.
  useEffect(() => {
    console.error('Internal error shown as ErrorScreen:', error);
  }, [error]);

  const close = () => {
    if (navigator) navigator.resetTo({ name: 'HomeScreen' });
    else exit.exitApp();
  };

  return (
    <DarkCloudsLayout testID="error-screen">
      <Image source={images.offline} style={styles.picture} accessibilityIgnoresInvertColors />
      <Text light style={styles.title}>
        Ooops!
      </Text>
      <Text light style={styles.line}>
        Si è verificato un errore interno.
      </Text>
      <Text light style={styles.line}>
        Ci scusiamo.
      </Text>
      <Button
        testID="error-close"
        onPress={close}
        color={palette.accentColor}
        style={styles.button}
      >
        Chiudi
      </Button>
    </DarkCloudsLayout>
  );
}

const styles = StyleSheet.create({
  picture: { width: 160, height: 160, marginBottom: 24 },
  title: { fontSize: 28, fontWeight: 'bold', marginBottom: 12, textAlign: 'center' },
  line: { fontSize: 16, textAlign: 'center', marginBottom: 4 },
  button: { marginTop: 28, minWidth: 180 },
});
