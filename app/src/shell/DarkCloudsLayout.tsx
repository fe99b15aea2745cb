import type { ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { palette } from '../kit';
import { images } from '../images';

/** The dark full-screen backdrop of the views outside the navigator: content centred, clouds below. */
export function DarkCloudsLayout({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <View style={styles.fill} testID={testID}>
      <View style={styles.content}>{children}</View>
      <Image
        source={images.dark_clouds}
        style={styles.clouds}
        resizeMode="cover"
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: palette.bgDark },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  clouds: { width: '100%', height: undefined, aspectRatio: 4 },
});
