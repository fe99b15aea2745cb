import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { images } from '../images';
import { Button, palette, shadeColor, Text } from '../kit';

export interface QuizFailureProps {
  title: string;
  message: string;
  /** Offered only where trying again cannot act twice on the server. */
  onRetry?: () => void;
  onHome(): void;
}

/** What the quiz shows instead of a spinner when the server cannot be reached. */
export function QuizFailure({ title, message, onRetry, onHome }: QuizFailureProps) {
  const [pictureShown, setPictureShown] = useState(true);
  return (
    <View style={styles.fill} testID="quiz-failure">
      {/* Offline in a browser the picture may never arrive: no empty space for it then. */}
      {pictureShown ? (
        <Image
          source={images.offline}
          style={styles.picture}
          accessibilityIgnoresInvertColors
          onError={() => setPictureShown(false)}
        />
      ) : null}
      <Text light accessibilityRole="alert" style={styles.title} testID="quiz-failure-title">
        {title}
      </Text>
      <Text light style={styles.message} testID="quiz-failure-message">
        {message}
      </Text>
      {onRetry ? (
        <Button
          testID="quiz-failure-retry"
          color={palette.bgLight}
          darkText
          icon="refresh"
          onPress={onRetry}
          style={styles.button}
        >
          Riprova
        </Button>
      ) : null}
      <Button
        testID="quiz-failure-home"
        // A deeper shade of the background: white on the palette's greens and reds is hard to read.
        color={shadeColor(palette.bgDark, -30)}
        icon="home"
        iconPosition="left"
        onPress={onHome}
        style={styles.button}
      >
        Torna alla home
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: {
    flex: 1,
    backgroundColor: palette.bgDark,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  picture: { width: 120, height: 120, marginBottom: 20 },
  title: { fontSize: 20, fontWeight: 'bold', textAlign: 'center', marginBottom: 10 },
  message: { fontSize: 16, textAlign: 'center', marginBottom: 16 },
  button: { marginTop: 12, minWidth: 220 },
});
