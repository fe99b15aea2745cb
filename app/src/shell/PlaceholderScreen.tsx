import { StyleSheet, View } from 'react-native';

import { Screen, Text } from '../kit';
import type { RouteName, ScreenBaseProps } from './navigation';

/**
 * A framed stand-in for a screen that is not built yet, titled with its
 * route name. The intro has no button; every other one leads back.
 */
export function placeholderScreen(name: RouteName) {
  function Placeholder({ navigator }: ScreenBaseProps) {
    return (
      <Screen title={name} navigator={navigator} showBackButton={name !== 'IntroScreen'} noScroll>
        <View style={styles.centre} testID={`route-${name}`}>
          <Text style={styles.name}>{name}</Text>
        </View>
      </Screen>
    );
  }
  Placeholder.displayName = `Placeholder(${name})`;
  return Placeholder;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  name: { fontSize: 20, fontWeight: 'bold' },
});
