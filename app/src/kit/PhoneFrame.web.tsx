import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette, shadeColor } from './palette';

// In a desktop browser the app is drawn at phone size, centred in the window;
// on a phone's browser the frame simply fills the screen.
export function PhoneFrame({ children }: { children: ReactNode }) {
  return (
    <View style={styles.page}>
      <View style={styles.phone}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: shadeColor(palette.bgDark, -55),
    alignItems: 'center',
    justifyContent: 'center',
  },
  phone: {
    width: '100%',
    height: '100%',
    maxWidth: 420,
    maxHeight: 860,
    overflow: 'hidden',
  },
});
