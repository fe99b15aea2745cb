import { StyleSheet, View } from 'react-native';

import { Screen, Text } from '../kit';
import type { ScreenBaseProps } from '../shell/navigation';

/** A blank screen to start new ones from; nothing in the app opens it. */
export function TemplateScreen({ navigator }: ScreenBaseProps) {
  return (
    <Screen title="Template" navigator={navigator} showMenuButton noScroll>
      <View style={styles.centre} testID="route-TemplateScreen">
        <Text>Default Template</Text>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
