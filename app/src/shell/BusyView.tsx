import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { palette } from '../kit';

export function BusyView() {
  return (
    <View style={styles.fill} testID="busy" accessibilityLabel="Caricamento">
      <ActivityIndicator size="large" color="#FFFFFF" />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: {
    flex: 1,
    backgroundColor: palette.bgDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
