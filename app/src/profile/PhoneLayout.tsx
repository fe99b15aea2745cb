import type { ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { images } from '../images';
import { palette, Text } from '../kit';

/** The picture, the explanation, the clouds and the white area shared by both phone screens. */
export function PhoneLayout({
  explanation,
  children,
}: {
  explanation: string;
  children: ReactNode;
}) {
  return (
    <View style={styles.centre}>
      <Image
        source={images.get_phone}
        style={styles.phone}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
      <Text style={styles.explanation}>{explanation}</Text>
      <Image
        source={images.white_clouds}
        style={styles.clouds}
        resizeMode="cover"
        accessibilityIgnoresInvertColors
      />
      <View style={styles.white}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flexGrow: 1, alignItems: 'center', backgroundColor: palette.bgLight, paddingTop: 24 },
  phone: { width: 120, height: 120 },
  explanation: {
    textAlign: 'center',
    color: palette.darkText,
    fontSize: 16,
    marginHorizontal: 24,
    marginVertical: 16,
  },
  clouds: { width: '100%', height: 60 },
  white: {
    alignSelf: 'stretch',
    backgroundColor: '#FFFFFF',
    marginTop: -20,
    paddingHorizontal: 24,
    paddingVertical: 20,
    gap: 16,
  },
});
