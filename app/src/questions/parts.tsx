// Pieces the question screens share: the light band, the clouds and the floating bar.
import type { ReactNode } from 'react';
import { Image, StyleSheet, TextInput, View } from 'react-native';

import { images } from '../images';
import { palette, Text } from '../kit';
import { FONT_REGULAR } from '../kit/fonts';

export function Band({ text, testID }: { text?: string; testID?: string }) {
  return (
    <View style={styles.band}>
      <Text style={styles.bandText} testID={testID}>
        {text ?? ''}
      </Text>
    </View>
  );
}

export function Clouds() {
  return (
    <View style={styles.cloudsHolder} pointerEvents="none">
      <Image
        source={images.white_clouds}
        style={styles.clouds}
        resizeMode="cover"
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}

/**
 * The bar of the screen's buttons at the bottom of the window, after the
 * scrolling list in the same column: the list ends above it, never under it.
 */
export function FloatingBar({ children }: { children: ReactNode }) {
  return <View style={styles.floating}>{children}</View>;
}

export interface LabelledInputProps {
  label: string;
  value: string | undefined;
  maxLength: number;
  height: number;
  onChangeText(text: string): void;
  testID: string;
  accessibilityLabel?: string;
}

/** A bold label over a white multi-line input. */
export function LabelledInput({
  label,
  value,
  maxLength,
  height,
  onChangeText,
  testID,
  accessibilityLabel,
}: LabelledInputProps) {
  return (
    <View style={styles.field}>
      <Text style={styles.label} importantForAccessibility="no" accessibilityElementsHidden>
        {label}
      </Text>
      <TextInput
        value={value ?? ''}
        onChangeText={onChangeText}
        maxLength={maxLength}
        multiline
        textAlignVertical="top"
        accessibilityLabel={accessibilityLabel ?? label}
        testID={testID}
        style={[styles.input, { height }]}
        underlineColorAndroid="transparent"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    backgroundColor: palette.bgLight,
    paddingHorizontal: 20,
    paddingTop: 16,
    paddingBottom: 4,
  },
  bandText: { fontSize: 15, textAlign: 'center', minHeight: 20 },
  cloudsHolder: { backgroundColor: palette.bgLight },
  clouds: { width: '100%', height: undefined, aspectRatio: 400 / 90 },
  floating: {
    flexDirection: 'row',
    gap: 12,
    padding: 16,
    backgroundColor: '#FFFFFF',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#DDDDDD',
  },
  field: { marginBottom: 14 },
  label: { fontWeight: 'bold', fontSize: 15, marginBottom: 6 },
  input: {
    backgroundColor: '#FFFFFF',
    borderRadius: 4,
    padding: 10,
    fontFamily: FONT_REGULAR,
    fontSize: 15,
    color: palette.darkText,
  },
});
